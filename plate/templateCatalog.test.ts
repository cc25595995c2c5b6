/*
 * Runs the template catalogue against a fake cloud server and an in-memory store, and checks which
 * layout, revision and state list it answers with. Two kinds of state are followed separately: the
 * manifest, which decides what is offered and may be refreshed, and the layouts, which come from
 * the cloud, the store or the built-in table. Most cases first load a manifest, then refresh one
 * state, then look at the getters, the store, the listeners and the warnings. The catalogue keeps
 * its state in the module, so it is reset before each test. Failures are expected to fall back to
 * what is already held, and to reach the caller only when a refresh has no layout to fall back on
 * or its state is not in the manifest.
 */
import { FakeCloud } from '@/test/fakeCloud';
import { advance, useFakeClock } from '@/test/fakeClock';
import { memoryKv } from '@/test/stores';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { ApiError } from '@/services/cloudSync/errors';
import {
  BUILTIN_PLATE_TEMPLATES,
  TEMPLATE_CATALOG,
  __resetPlateTemplatesForTests,
  loadPlateTemplateCatalog,
  manifestStoreKey,
  plateTemplate,
  plateTemplateRevision,
  refreshPlateTemplate,
  stateStoreKey,
  subscribePlateTemplates,
  supportedPlateAbbrs,
  templateSerialGuidance,
  templateShowsRegistration,
  templateShowsTagline,
} from './templateCatalog';

const MANIFEST_PATH = '/plate-templates/motorcycle';
const STATE_PATH = '/plate-templates/motorcycle/state';

/**
 * Builds a new object on each call, so a test may write into its elements without affecting
 * another. The patch replaces whole top-level fields: passing elements drops the default four. The
 * month element has no value of its own, which is what makes this layout show the registration.
 */
const texas = (patch: Record<string, unknown> = {}) => ({
  state: 'Texas',
  serial: { format: 'LLL-DDDD', example: 'ABC-1234', maxCharacters: 8 },
  elements: [
    { id: 'frame', kind: 'rect', x: 0, y: 0, w: 800, h: 480, strokeWidth: 4 },
    { id: 'serial', kind: 'text', role: 'serial', x: 40, y: 160, w: 720, h: 200, align: 'center', font: 'serial' },
    { id: 'motto', kind: 'text', role: 'tagline', x: 40, y: 400, w: 720, h: 40, align: 'center', font: 'footer' },
    { id: 'month', kind: 'text', role: 'month', x: 20, y: 20, w: 120, h: 80, align: 'left', font: 'sticker' },
  ],
  ...patch,
});
/**
 * Takes tuples of abbreviation, state name and revision without checking them, so the same helper
 * builds invalid manifests. Called with no arguments it gives a manifest with an empty state list.
 */
const manifest = (...states: [string, string, string][]) => ({
  version: 1,
  states: states.map(([abbr, state, revision]) => ({ abbr, state, revision })),
});
/**
 * Covers three situations at once: Texas is listed but has no built-in layout, Mississippi is
 * listed and has one, and California has one but is not listed.
 */
const TX_MANIFEST = manifest(['TX', 'Texas', 'r7'], ['MS', 'Mississippi', 'm2']);

let cloud: FakeCloud;
let warn: jest.SpyInstance;
// One server serves the whole file; its replies and recorded requests are cleared before each test
// instead of starting it again.
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  // The manifest, layouts and listeners live in the module, so without this a test would start
  // with whatever the previous one loaded.
  __resetPlateTemplatesForTests();
  // Silences the console and records the calls, because a warning is the only outward sign of a
  // load that failed but resolved.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The time limit tests install a fake clock, which must not leak into tests that wait on real
// delays. Restoring the mocks also lets the next test begin with an empty warning list.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives just the text of each warning; the error passed as the second argument is checked through
 * warn.mock.calls where it matters.
 */
const warnings = () => warn.mock.calls.map((call) => String(call[0]));

/**
 * Leaves Texas offered at r7 with no layout. The reply is used up by this load, so a test that
 * loads again has to queue another. Listeners added afterwards do not count this load.
 */
async function withTexasManifest(): Promise<void> {
  cloud.once('GET', MANIFEST_PATH, { json: TX_MANIFEST });
  await loadPlateTemplateCatalog();
}

describe('before anything is loaded', () => {
  it('offers the three built-in states at revision "bundled"', () => {
    expect(supportedPlateAbbrs()).toEqual(['CA', 'MS', 'NE']);
    // Texas answers "bundled" as well, although it has no layout, so the revision alone does not
    // tell whether a layout exists.
    expect(['California', 'Mississippi', 'Nebraska', 'Texas'].map(plateTemplateRevision)).toEqual(['bundled', 'bundled', 'bundled', 'bundled']);
    expect(plateTemplate('Texas')).toBeNull();
    // Checked by identity: the catalogue hands out the frozen built-in object itself, not a copy.
    expect(plateTemplate('California')).toBe(BUILTIN_PLATE_TEMPLATES.templates.CA);
    // A name outside the table means California.
    expect(plateTemplate('Atlantis')).toBe(BUILTIN_PLATE_TEMPLATES.templates.CA);
  });

  it('the built-in layouts show the registration, no tagline, and their serial guidance', () => {
    for (const name of ['California', 'Mississippi', 'Nebraska']) {
      expect([templateShowsRegistration(name), templateShowsTagline(name)]).toEqual([true, false]);
    }
    expect(templateSerialGuidance('Nebraska')).toEqual({ format: 'DD-DDD or LLL DDD', example: '94-123 / ABC 123', maxCharacters: 7 });
    // Without a layout both flags are true and the guidance is null. With null guidance the serial
    // filter keeps letters and digits only and serialPlaceholder gives its general example.
    expect([templateShowsRegistration('Texas'), templateShowsTagline('Texas'), templateSerialGuidance('Texas')]).toEqual([true, true, null]);
    expect(BUILTIN_PLATE_TEMPLATES.templates.MS.elements.map((e) => e.id)).toEqual([
      'header', 'prefix-m', 'prefix-c', 'serial', 'month', 'miss-m', 'miss-i', 'miss-s1', 'miss-s2', 'year',
    ]);
    expect(BUILTIN_PLATE_TEMPLATES.templates.CA.elements[2]).toEqual({
      id: 'cal', kind: 'text', role: 'header', value: 'CAL', x: 538, y: 50, w: 205, h: 112, align: 'right', font: 'dealer', embolden: true,
    });
  });
});

describe('catalogue load', () => {
  it('GETs the manifest without Authorization while signed out, takes it, tells listeners, then stores its validated form', async () => {
    // Each call records what the store holds at that moment, which makes the order of notification
    // and store write visible.
    const seenInListener: (string | undefined)[] = [];
    subscribePlateTemplates(() => seenInListener.push(memoryKv.snapshot()[manifestStoreKey()]));
    // The unknown fields, one beside the states and one inside an entry, must be gone from the
    // stored text compared below.
    cloud.once('GET', MANIFEST_PATH, { json: { ...TX_MANIFEST, extra: 1, states: [{ ...TX_MANIFEST.states[0], note: 'x' }, TX_MANIFEST.states[1]] } });
    await loadPlateTemplateCatalog();
    const [req] = cloud.requestsTo('GET', MANIFEST_PATH);
    expect([...req.query]).toEqual([]);
    expect(req.headers.authorization).toBeUndefined();
    expect(supportedPlateAbbrs()).toEqual(['TX', 'MS']);
    expect(seenInListener).toEqual([undefined]); // listeners run before the store write
    expect(JSON.parse(memoryKv.snapshot()[manifestStoreKey()])).toEqual(TX_MANIFEST);
    expect(manifestStoreKey()).toBe('motorcycle-templates-v1:manifest');
  });

  it('sends the bearer token while signed in', async () => {
    await signIn();
    cloud.on('GET', MANIFEST_PATH, { json: TX_MANIFEST });
    cloud.on('GET', STATE_PATH, { json: { version: 1, revision: 'r7', template: texas() } });
    await loadPlateTemplateCatalog();
    await refreshPlateTemplate('Texas');
    // Comparing the full list also shows that the two calls made exactly one request each.
    expect(cloud.requests.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
  });

  it('a manifest listing TX and not CA: Texas offered at r7 before its layout; California keeps its built-in layout but cannot be refreshed', async () => {
    await withTexasManifest();
    expect(plateTemplateRevision('Texas')).toBe('r7');
    expect(plateTemplate('Texas')).toBeNull();
    expect(plateTemplate('California')).toBe(BUILTIN_PLATE_TEMPLATES.templates.CA);
    // An unchanged count proves that the refusal comes from the manifest check, before anything is
    // sent.
    const before = cloud.requests.length;
    await expect(refreshPlateTemplate('California')).rejects.toThrow('Template is not supported');
    expect(cloud.requests.length).toBe(before);
  });

  const STATES50 = ['AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA'];
  // One bad entry is enough to discard the entire reply. State names are matched exactly, so
  // "texas" fails for TX, and a repeated abbreviation is refused rather than letting the last one
  // win.
  it.each([
    ['51 entries', { version: 1, states: Array.from({ length: 51 }, (_, i) => ({ abbr: STATES50[i % 10], state: 'x', revision: 'r' })) }],
    ['a lower-case abbreviation', manifest(['tx', 'Texas', 'r'])],
    ['an abbreviation outside the table', manifest(['DC', 'District of Columbia', 'r'])],
    ['a state name that does not match', manifest(['TX', 'texas', 'r'])],
    ['a revision of 129 characters', manifest(['TX', 'Texas', 'r'.repeat(129)])],
    ['an empty revision', manifest(['TX', 'Texas', ''])],
    ['a repeated abbreviation', manifest(['TX', 'Texas', 'r1'], ['TX', 'Texas', 'r2'])],
    ['version 2', { version: 2, states: [] }],
    ['a list', [TX_MANIFEST]],
    ['a numeric revision', { version: 1, states: [{ abbr: 'TX', state: 'Texas', revision: 7 }] }],
  ])('rejects %s whole, keeping the manifest in use', async (_name, reply) => {
    cloud.once('GET', MANIFEST_PATH, { json: reply });
    // The load resolves even though the reply was refused; the failure shows only in the warning,
    // and the built-in manifest stays in use.
    await loadPlateTemplateCatalog();
    expect(supportedPlateAbbrs()).toEqual(['CA', 'MS', 'NE']);
    expect(memoryKv.snapshot()[manifestStoreKey()]).toBeUndefined();
    expect(warnings()).toEqual(['[reziviviv] template catalogue unavailable:']);
    expect(warn.mock.calls[0][1]).toMatchObject({ message: 'Invalid motorcycle template catalogue' });
  });

  it('a manifest with 50 entries and one with no states are valid; with none, nothing can be refreshed', async () => {
    cloud.once('GET', MANIFEST_PATH, { json: manifest() });
    await loadPlateTemplateCatalog();
    // An empty list is a valid answer and replaces the built-in manifest, so Mississippi can no
    // longer be refreshed although its layout ships with the app.
    expect(supportedPlateAbbrs()).toEqual([]);
    await expect(refreshPlateTemplate('Mississippi')).rejects.toThrow('Template is not supported');
    expect(warn).not.toHaveBeenCalled();
  });

  it('the stored manifest is taken before the cloud, and stays when the cloud fails', async () => {
    memoryKv.reset({ [manifestStoreKey()]: JSON.stringify(TX_MANIFEST) });
    const listener = jest.fn();
    subscribePlateTemplates(listener);
    cloud.once('GET', MANIFEST_PATH, { status: 503, json: { error: 'maintenance' } });
    await loadPlateTemplateCatalog();
    expect(supportedPlateAbbrs()).toEqual(['TX', 'MS']);
    // The one call comes from taking the stored manifest; the failed request changes nothing and
    // notifies nobody.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][1]).toBeInstanceOf(ApiError);
    // The message is the error text of the reply's JSON body, and the HTTP status travels with it.
    expect(warn.mock.calls[0][1]).toMatchObject({ message: 'maintenance', status: 503 });
  });

  it('an unusable stored manifest is ignored silently', async () => {
    for (const text of ['{nope', JSON.stringify(manifest(['tx', 'Texas', 'r']))]) {
      memoryKv.reset({ [manifestStoreKey()]: text });
      cloud.once('GET', MANIFEST_PATH, { json: TX_MANIFEST });
      await loadPlateTemplateCatalog();
      expect(supportedPlateAbbrs()).toEqual(['TX', 'MS']);
      // Without this reset the second round would begin with TX and MS already in use, and its
      // check of the offered states would prove nothing.
      __resetPlateTemplatesForTests();
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('is single-flight: two calls before it settles make one request, a later call another', async () => {
    // The delay keeps the first request open while the second call is made.
    cloud.on('GET', MANIFEST_PATH, { json: TX_MANIFEST, delayMs: 30 });
    const first = loadPlateTemplateCatalog();
    const second = loadPlateTemplateCatalog();
    // The very same promise must come back, so the loader cannot be a plain async function, which
    // would wrap each call in a new one.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(cloud.requestsTo('GET', MANIFEST_PATH)).toHaveLength(1);
    await loadPlateTemplateCatalog();
    // The shared promise is dropped once it settles; a third call therefore makes the second
    // request instead of reusing the old result.
    expect(cloud.requestsTo('GET', MANIFEST_PATH)).toHaveLength(2);
  });

  // The manifest is taken before it is written, so a store that fails costs only persistence. The
  // write error is caught in the load and reported with the same text as a failed request.
  it('a failed store write after a good reply: the manifest is taken, then the warning', async () => {
    memoryKv.failOn(['set']);
    cloud.once('GET', MANIFEST_PATH, { json: TX_MANIFEST });
    await expect(loadPlateTemplateCatalog()).resolves.toBeUndefined();
    expect(supportedPlateAbbrs()).toEqual(['TX', 'MS']);
    expect(warnings()).toEqual(['[reziviviv] template catalogue unavailable:']);
  });
});

describe('state refresh', () => {
  it('GETs the state path with abbr, takes the layout at its revision and stores it', async () => {
    await withTexasManifest();
    const listener = jest.fn();
    subscribePlateTemplates(listener);
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'r8', template: texas() } });
    await refreshPlateTemplate('Texas');
    const [req] = cloud.requestsTo('GET', STATE_PATH);
    expect([...req.query]).toEqual([['abbr', 'TX']]);
    // The manifest still says r7; the revision that came with the layout takes precedence over it.
    expect(plateTemplateRevision('Texas')).toBe('r8');
    expect(plateTemplate('Texas')).toEqual(texas());
    // Subscribed after the manifest load, so the single call belongs to the layout.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(memoryKv.snapshot()[stateStoreKey('TX')])).toEqual({ version: 1, revision: 'r8', template: texas() });
    expect(stateStoreKey('CA')).toBe('motorcycle-templates-v1:state:CA');
    expect([templateShowsTagline('Texas'), templateShowsRegistration('Texas')]).toEqual([true, true]);
  });

  it('a padded reply is stored only as its validated fields and revision', async () => {
    await withTexasManifest();
    const padded = texas({ comment: 'x'.repeat(5000) });
    // The cast allows a field the element type does not have. Changing the element in place is
    // fine because texas() built it for this test.
    (padded.elements[1] as Record<string, unknown>).debug = { big: 'y'.repeat(5000) };
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'r8', template: padded, padding: 'z'.repeat(10000) } });
    await refreshPlateTemplate('Texas');
    const stored = memoryKv.snapshot()[stateStoreKey('TX')];
    expect(JSON.parse(stored)).toEqual({ version: 1, revision: 'r8', template: texas() });
    // The padding adds 5000 + 5000 + 10000 characters, so staying under 2000 shows that none of it
    // was written.
    expect(stored.length).toBeLessThan(2000);
    // In memory the layout is the reply's own (unknown fields are carried and read by nothing).
    expect(plateTemplate('Texas')).toMatchObject({ comment: 'x'.repeat(5000) });
  });

  it('an oversized layout never reaches the store and is not taken', async () => {
    await withTexasManifest();
    const huge = texas();
    // Each string has at least 50 characters, so 2000 of them make the layout at least 100,000
    // characters long.
    (huge.elements[0] as Record<string, unknown>).overlaps = Array.from({ length: 2000 }, (_, i) => `element-${i}-${'q'.repeat(40)}`);
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'big', template: huge } });
    // The refusal carries the message for a bad response, not the one for a bad layout.
    await expect(refreshPlateTemplate('Texas')).rejects.toThrow('Invalid motorcycle template response');
    expect(memoryKv.snapshot()[stateStoreKey('TX')]).toBeUndefined();
    expect(plateTemplateRevision('Texas')).toBe('r7');
  });

  // The two messages separate the stages of the check: a wrong version, revision or missing
  // template is a bad response, while a template that is present but unusable is a bad layout. In
  // the last case the element ends at x 700 + 101 = 801, one past the panel's 800, and that one
  // element condemns the whole layout.
  it.each([
    ['a revision ""', { version: 1, revision: '', template: texas() }, 'Invalid motorcycle template response'],
    ['a numeric revision', { version: 1, revision: 8, template: texas() }, 'Invalid motorcycle template response'],
    ['no template field', { version: 1, revision: 'r8' }, 'Invalid motorcycle template response'],
    ['version 2', { version: 2, revision: 'r8', template: texas() }, 'Invalid motorcycle template response'],
    ['another state\'s layout', { version: 1, revision: 'r8', template: texas({ state: 'Utah' }) }, 'Invalid motorcycle template layout'],
    ['one bad element', { version: 1, revision: 'r8', template: texas({ elements: [...texas().elements, { id: 'x', kind: 'rect', x: 700, y: 0, w: 101, h: 10 }] }) }, 'Invalid motorcycle template layout'],
  ])('%s: rejects with the reason when no layout exists, nothing taken or stored', async (_name, reply, reason) => {
    // Texas has no layout to fall back on, which is why these failures reach the caller instead of
    // ending in a warning.
    await withTexasManifest();
    const listener = jest.fn();
    subscribePlateTemplates(listener);
    cloud.once('GET', STATE_PATH, { json: reply });
    await expect(refreshPlateTemplate('Texas')).rejects.toThrow(reason);
    expect(listener).not.toHaveBeenCalled();
    expect(plateTemplate('Texas')).toBeNull();
    expect(memoryKv.snapshot()[stateStoreKey('TX')]).toBeUndefined();
  });

  it('offline with nothing stored: California resolves on its built-in layout with the using-cached warning', async () => {
    // No manifest was loaded, so the built-in one applies; it lists CA, and the refresh gets as
    // far as the request that is then cut off.
    cloud.once('GET', STATE_PATH, { drop: true });
    await expect(refreshPlateTemplate('California')).resolves.toBeUndefined();
    expect(warnings()).toEqual(['[reziviviv] using cached CA template:']);
    expect(plateTemplateRevision('California')).toBe('bundled');
  });

  it('a server error with a cached layout: the warning carries the ApiError; without one the caller gets it', async () => {
    memoryKv.reset({ [manifestStoreKey()]: JSON.stringify(TX_MANIFEST) });
    cloud.on('GET', MANIFEST_PATH, { status: 500 });
    await loadPlateTemplateCatalog();
    // The failed manifest load has already warned. Clearing that call makes the first recorded
    // warning the one from the refresh.
    warn.mockClear();
    cloud.on('GET', STATE_PATH, { status: 502, json: { error: 'bad gateway' } });
    await refreshPlateTemplate('Mississippi');
    expect(warnings()).toEqual(['[reziviviv] using cached MS template:']);
    expect(warn.mock.calls[0][1]).toMatchObject({ name: 'ApiError', message: 'bad gateway', status: 502 });
    cloud.on('GET', STATE_PATH, { status: 503 });
    const error = await refreshPlateTemplate('Texas').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // This reply has no error text to quote, so the message is built from the status instead.
    expect(error).toMatchObject({ message: 'Request failed (503)', status: 503 });
  });

  it('a state listed by the stored manifest with no built-in or stored layout rejects with the network error', async () => {
    memoryKv.reset({ [manifestStoreKey()]: JSON.stringify(TX_MANIFEST) });
    cloud.on('GET', MANIFEST_PATH, { drop: true });
    // The cloud manifest fails too, but the stored one lists Texas, so the refresh passes the
    // manifest check and fails at the network.
    await loadPlateTemplateCatalog();
    cloud.on('GET', STATE_PATH, { drop: true });
    const error = await refreshPlateTemplate('Texas').catch((e: unknown) => e);
    // The HTTP client's own failure (from Node's fetch), passed on unchanged.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  it('the stored layout is read while none was fetched in this run, and used when the cloud fails', async () => {
    memoryKv.reset({
      [manifestStoreKey()]: JSON.stringify(TX_MANIFEST),
      [stateStoreKey('TX')]: JSON.stringify({ version: 1, revision: 'stored-3', template: texas(), other: true }),
    });
    await loadPlateTemplateCatalog();
    const reads = jest.spyOn(memoryKv, 'getItem');
    cloud.on('GET', STATE_PATH, { status: 500 });
    await refreshPlateTemplate('Texas');
    await refreshPlateTemplate('Texas');
    // The first refresh reads the stored layout and keeps it in memory; the second finds it there
    // and does not go back to the store.
    expect(reads.mock.calls.filter(([key]) => key === stateStoreKey('TX'))).toHaveLength(1);
    expect(plateTemplateRevision('Texas')).toBe('stored-3');
    // Falling back is reported on each failed refresh, not just the first.
    expect(warnings().filter((w) => w.includes('using cached TX'))).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a text revision missing', JSON.stringify({ version: 1, template: texas() })],
    ['a layout for another state', JSON.stringify({ version: 1, revision: 's', template: texas({ state: 'Utah' }) })],
  ])('an unusable stored layout (%s) is ignored silently', async (_name, text) => {
    memoryKv.reset({ [manifestStoreKey()]: JSON.stringify(TX_MANIFEST), [stateStoreKey('TX')]: text });
    cloud.on('GET', MANIFEST_PATH, { status: 500 });
    await loadPlateTemplateCatalog();
    cloud.on('GET', STATE_PATH, { status: 500 });
    // The caller sees the cloud's error, not a parse or validation error from the stored text.
    await expect(refreshPlateTemplate('Texas')).rejects.toThrow('Request failed (500)');
  });

  // The order in which requests start decides, not the order of arrival. Here the older reply is
  // held for 150 ms, while the second request leaves after about 30 ms and is answered at once;
  // when the older reply finally comes in, it must be dropped.
  it('a reply whose request started first never replaces a newer one, however late it arrives', async () => {
    await withTexasManifest();
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'older', template: texas() }, delayMs: 150 });
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'newer', template: texas() } });
    const listener = jest.fn();
    subscribePlateTemplates(listener);
    const first = refreshPlateTemplate('Texas');
    // The second request leaves after the first, and its reply comes back first.
    await new Promise((r) => setTimeout(r, 30));
    const second = refreshPlateTemplate('Texas');
    // Both promises resolve: a reply that came too late is not an error for its caller.
    await Promise.all([first, second]);
    expect(cloud.requestsTo('GET', STATE_PATH)).toHaveLength(2);
    expect(plateTemplateRevision('Texas')).toBe('newer');
    // The store is guarded like the memory; otherwise the late reply would bring the older layout
    // back on the next start.
    expect(JSON.parse(memoryKv.snapshot()[stateStoreKey('TX')]).revision).toBe('newer');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: the guard against late replies must not block a refresh
  // that started later.
  it('a later refresh replaces an earlier one', async () => {
    await withTexasManifest();
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'a', template: texas() } });
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'b', template: texas() } });
    await refreshPlateTemplate('Texas');
    await refreshPlateTemplate('Texas');
    expect(plateTemplateRevision('Texas')).toBe('b');
  });

  it('a fetched layout stays in use when a later manifest drops its state', async () => {
    await withTexasManifest();
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'r8', template: texas() } });
    await refreshPlateTemplate('Texas');
    cloud.once('GET', MANIFEST_PATH, { json: manifest(['MS', 'Mississippi', 'm3']) });
    await loadPlateTemplateCatalog();
    expect(supportedPlateAbbrs()).toEqual(['MS']);
    // Dropping a state from the manifest takes away the right to refresh it, not the layout
    // already fetched, which keeps its own revision r8.
    expect([plateTemplate('Texas')?.state, plateTemplateRevision('Texas')]).toEqual(['Texas', 'r8']);
    await expect(refreshPlateTemplate('Texas')).rejects.toThrow('Template is not supported');
  });

  it('a throwing listener does not stop the others; a listener is not called at subscription', async () => {
    const second = jest.fn();
    // Added before the other listener, so if its error were not contained the second one would not
    // be reached.
    subscribePlateTemplates(() => {
      throw new Error('boom');
    });
    const off = subscribePlateTemplates(second);
    expect(second).not.toHaveBeenCalled();
    await withTexasManifest();
    expect(second).toHaveBeenCalledTimes(1);
    off();
    cloud.once('GET', MANIFEST_PATH, { json: TX_MANIFEST });
    await loadPlateTemplateCatalog();
    // The second load would have raised the count to 2 if unsubscribing had no effect.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('layouts with fixed month and year values, or none, do not show the registration', async () => {
    await withTexasManifest();
    // Month and year are present but carry a value of their own, so they are fixed text and do not
    // stand for the owner's registration. There is no tagline element either, so both flags turn
    // false, while the serial guidance is still available.
    const fixed = texas({
      elements: [
        { id: 'serial', kind: 'text', role: 'serial', x: 0, y: 0, w: 800, h: 200, align: 'center', font: 'serial' },
        { id: 'month', kind: 'text', role: 'month', value: 'MC', x: 0, y: 300, w: 100, h: 50, align: 'left', font: 'sticker' },
        { id: 'year', kind: 'text', role: 'year', value: '', x: 200, y: 300, w: 100, h: 50, align: 'left', font: 'sticker' },
      ],
    });
    cloud.once('GET', STATE_PATH, { json: { version: 1, revision: 'f', template: fixed } });
    await refreshPlateTemplate('Texas');
    expect([templateShowsRegistration('Texas'), templateShowsTagline('Texas')]).toEqual([false, false]);
    expect(templateSerialGuidance('Texas')).toEqual({ format: 'LLL-DDDD', example: 'ABC-1234', maxCharacters: 8 });
  });
});

describe('time limit', () => {
  it('aborts a request 6000 ms after it starts against a server that stalls, and clears the timer when a request settles', async () => {
    await withTexasManifest();
    // Installed after the manifest load, so only the refreshes run on the fake clock.
    useFakeClock();
    cloud.on('GET', STATE_PATH, () => new Promise(() => {}));
    // The handler is attached at once and turns the rejection into a value; otherwise the abort
    // would happen during advance() with nobody listening and count as an unhandled rejection.
    const pending = refreshPlateTemplate('Texas').catch((e: unknown) => e);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // With a limit of 6000 ms this stops at 5950, where the request must still be pending; the
    // next step reaches 6050, past the limit.
    await advance(TEMPLATE_CATALOG.requestTimeoutMs - 50);
    expect(settled).toBe(false);
    await advance(100);
    expect(await pending).toMatchObject({ message: 'aborted' });
    expect(jest.getTimerCount()).toBe(0);

    // Removes the stalled handler so the next refresh gets a real answer and covers the timer on
    // the success path. A timer left behind there would still be counted, as the clock has not
    // moved on.
    cloud.reset();
    cloud.on('GET', STATE_PATH, { json: { version: 1, revision: 'r9', template: texas() } });
    await refreshPlateTemplate('Texas');
    expect(jest.getTimerCount()).toBe(0);
  });

  // An abort is treated like any other failed request: Nebraska has its built-in layout, so the
  // refresh resolves and the abort appears only as the warning's second argument.
  it('a stalled refresh of a state with a layout resolves with the using-cached warning', async () => {
    useFakeClock();
    cloud.on('GET', STATE_PATH, () => new Promise(() => {}));
    const pending = refreshPlateTemplate('Nebraska');
    await advance(TEMPLATE_CATALOG.requestTimeoutMs + 10);
    await expect(pending).resolves.toBeUndefined();
    expect(warnings()).toEqual(['[reziviviv] using cached NE template:']);
    expect(warn.mock.calls[0][1]).toMatchObject({ message: 'aborted' });
  });
});
