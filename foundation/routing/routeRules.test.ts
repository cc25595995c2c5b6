/*
 * Pins down the path rules as tables of inputs and expected routes. It starts with normalising and
 * device requirements, then covers what builds on them: home routes, return paths, the destination
 * after pairing, menu entries and redirects. The functions are pure, so cases share no state and
 * can run in any order. The expected routes also depend on the home routes and menu entries in the
 * device definitions.
 */
import {
  ROUTE_REQUIREMENTS,
  ROUTE_TABLE,
  deviceNavItems,
  fallbackForInvalidRoute,
  isAppRoute,
  missingDevicesFor,
  normalizePath,
  requiredDevicesFor,
  resolveHomeRoute,
  resolvePairingDestination,
  routeAfterDeviceLoss,
  sanitizeReturnTo,
  type PairingDestinationInput,
} from './routeRules';

describe('route table', () => {
  it('every guarded row names a route of the table, and "/charging" has a wrapper but no row', () => {
    // A row whose pattern is missing from the route table would guard a screen that does not
    // exist, so a renamed route fails here.
    for (const row of ROUTE_REQUIREMENTS) expect(isAppRoute(row.pattern)).toBe(true);
    expect(ROUTE_TABLE.find((r) => r.path === '/charging')?.wrapper).toBe('core');
    expect(requiredDevicesFor('/charging')).toEqual([]);
  });
});

describe('normalizePath', () => {
  // The query or fragment is cut before the slashes are handled. "?x=1" is therefore empty after
  // the cut and becomes "/", while "///" loses all its slashes and is restored to "/".
  it.each([
    ['trips/12?x=1', '/trips/12'],
    ['', '/'],
    ['///', '/'],
    ['/settings/', '/settings'],
    ['/trips#top', '/trips'],
    ['?x=1', '/'],
    ['/', '/'],
  ])('%j gives %j', (input, output) => {
    expect(normalizePath(input)).toBe(output);
  });
});

describe('requiredDevicesFor and missingDevicesFor', () => {
  // A prefix row matches only the pattern itself or the pattern followed by "/". That is why
  // "/dtcx" and "/settings/bikes" need nothing although they begin with guarded patterns. "/" is
  // an exact row; its query is removed before matching.
  it.each([
    ['/trips/5', ['core']],
    ['/reziviviv?x=1', ['plate']],
    ['/settings', []],
    ['/dtcx', []],
    ['/settings/bike/x', ['core']],
    ['/', ['core']],
    ['/?reveal=1', ['core']],
    ['/pair', []],
    ['/settings/bikes', []],
  ])('%s needs %j', (path, types) => {
    expect(requiredDevicesFor(path)).toEqual(types);
  });

  it('leaves out linked types', () => {
    expect(missingDevicesFor('/trips', ['core'])).toEqual([]);
    expect(missingDevicesFor('/reziviviv', ['core'])).toEqual(['plate']);
  });
});

describe('resolveHomeRoute', () => {
  // The order of DEVICE_TYPES decides, not the order of the linked list: plate before core still
  // leads to the core's home.
  it.each([
    [[], '/pair'],
    [['plate'], '/reziviviv'],
    [['plate', 'core'], '/'],
    [['core'], '/'],
  ] as const)('%j gives %s', (linked, route) => {
    expect(resolveHomeRoute(linked)).toBe(route);
  });
});

describe('sanitizeReturnTo', () => {
  // Checks run on the normalised path, but the original text is returned, so "/trips?id=3" keeps
  // its query. The pairing screen is refused with a query or a further segment too.
  it.each([
    ['//x', null],
    ['trips', null],
    ['/pair?step=2', null],
    ['/pair/x', null],
    ['/trips?id=3', '/trips?id=3'],
    ['/trips/3f2c-11', '/trips/3f2c-11'],
    ['/settings/devices/core:A1B2C3D4E5F6', '/settings/devices/core:A1B2C3D4E5F6'],
    ['/', '/'],
    [undefined, null],
    ['', null],
    [42, null],
    [['/trips'], null],
  ])('%j gives %j', (value, result) => {
    expect(sanitizeReturnTo(value)).toBe(result);
  });

  // Only the app's own screens: links from outside cannot lead anywhere else.
  it.each([
    'https://evil.example/trips',
    'zerevi://trips',
    'javascript:alert(1)',
    '//evil.example',
    '/\\evil.example',
    '/pairing',
    '/unknown',
    '/trips/5/extra',
    '/trips/..',
    '/trips/%2F%2Fevil',
    '/settings/devices//x',
    ' /trips',
  ])('refuses %j', (value) => {
    // Different steps refuse these. Values not starting with a single "/" stop at once, including
    // the one with a leading space. "/trips/.." has allowed characters but a segment of dots alone
    // is rejected, "%" is not an allowed character, and "/settings/devices//x" has one segment too
    // many.
    expect(sanitizeReturnTo(value)).toBeNull();
  });
});

describe('resolvePairingDestination', () => {
  const base: PairingDestinationInput = { intent: 'any', pairedTypes: [], linkedTypes: [] };
  // The order tried is returnTo, then the intent if that type was just paired, then the origin,
  // then the first paired type. The origin counts after pairing only if it needs a type paired
  // now: "/settings" needs none, and "/reziviviv" needs a plate while only a core was paired, so
  // both end at "/".
  it.each<[string, Partial<PairingDestinationInput>, string]>([
    ['returnTo allowed now that a Core is linked', { returnTo: '/trips', intent: 'core', pairedTypes: ['core'], linkedTypes: ['core'] }, '/trips'],
    ['intent plate having paired a plate', { intent: 'plate', pairedTypes: ['plate'], linkedTypes: ['plate'] }, '/reziviviv'],
    ['intent any, origin /dtc, Core paired', { origin: '/dtc', pairedTypes: ['core'], linkedTypes: ['core'] }, '/dtc'],
    ['intent any, origin /settings requires nothing', { origin: '/settings', pairedTypes: ['core'], linkedTypes: ['core'] }, '/'],
    ['nothing paired, origin /settings', { origin: '/settings' }, '/settings'],
    ['nothing paired, no origin, nothing linked', {}, '/pair'],
    ['returnTo still missing its device falls through', { returnTo: '/reziviviv', pairedTypes: ['core'], linkedTypes: ['core'] }, '/'],
    ['intent core but only a plate paired: first paired type', { intent: 'core', pairedTypes: ['plate'], linkedTypes: ['plate'] }, '/reziviviv'],
    ['origin needs a type not paired now', { origin: '/reziviviv', pairedTypes: ['core'], linkedTypes: ['core', 'plate'] }, '/'],
    ['nothing paired, origin not allowed', { origin: '/trips', linkedTypes: ['plate'] }, '/reziviviv'],
    ['returnTo of another host falls back home', { returnTo: 'https://evil.example/', linkedTypes: ['core'] }, '/'],
    ['returnTo "//" falls back home', { returnTo: '//evil.example', linkedTypes: ['plate'] }, '/reziviviv'],
    ['origin of an unknown path falls back home', { origin: '/elsewhere', linkedTypes: ['core'] }, '/'],
    ['returnTo keeps its query', { returnTo: '/trips?id=3', linkedTypes: ['core'] }, '/trips?id=3'],
  ])('%s', (_name, input, route) => {
    expect(resolvePairingDestination({ ...base, ...input })).toBe(route);
  });
});

describe('deviceNavItems', () => {
  it('nothing linked on /settings: the locked dashboard entry only', () => {
    // An unlinked type is listed only if its definition asks for that, which here leaves the core
    // entry, marked as locked.
    expect(deviceNavItems([], '/settings')).toEqual([{ type: 'core', label: 'Dashboard', route: '/', locked: true }]);
  });
  it('a plate linked on /reziviviv: only the core entry', () => {
    // The trailing slash is normalised away, so the plate entry is recognised as the current
    // screen and left out.
    expect(deviceNavItems(['plate'], '/reziviviv/')).toEqual([{ type: 'core', label: 'Dashboard', route: '/', locked: true }]);
  });
  it('both linked on /settings: both entries unlocked', () => {
    expect(deviceNavItems(['plate', 'core'], '/settings').map((i) => [i.type, i.locked])).toEqual([
      ['core', false],
      ['plate', false],
    ]);
  });
});

describe('device loss and invalid routes', () => {
  // A redirect needs a missing type that was seen before. With nothing seen, "/trips" stays put,
  // since no device has been lost. "/charging" also stays, because it has no requirement row.
  it.each<[string, string[], string[], string | null]>([
    ['/trips', [], ['core'], '/pair'],
    ['/trips', [], [], null],
    ['/pair', [], ['core'], null],
    ['/trips/7', ['plate'], ['core', 'plate'], '/reziviviv'],
    ['/settings', [], ['core'], null],
    ['/charging', [], ['core'], null],
  ])('routeAfterDeviceLoss(%s, %j, %j) is %j', (path, linked, seen, result) => {
    expect(routeAfterDeviceLoss(path, linked as never, seen as never)).toBe(result);
  });

  it('fallbackForInvalidRoute', () => {
    // Null means the route may stay as it is; a path is returned only when a required device is
    // missing.
    expect(fallbackForInvalidRoute('/dtc', ['core'])).toBeNull();
    expect(fallbackForInvalidRoute('/dtc', ['plate'])).toBe('/reziviviv');
  });
});
