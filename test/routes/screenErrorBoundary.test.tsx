// The boundary every route exports: a screen that throws while rendering is replaced by a
// sentence with "Try again" and the way home, and the failure is reported.
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { Try } from 'expo-router/build/views/Try';
import { ErrorBoundary, SCREEN_FAILED_EVENT } from '@/components/shell/ScreenErrorBoundary';
import { EVENT_KEYS } from '@/foundation/issueEvents';
import { __queuedIssueEventsForTests, __resetIssueReportsForTests } from '@/foundation/issueReports';
import { __resetTrailForTests, getRecorderTrail } from '@/foundation/trail';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);

/**
 * Kept outside the component so that a test can mend the screen while it is mounted; the next
 * attempt to render reads the new value.
 */
let broken = true;
function FragileScreen() {
  if (broken) throw new Error('Cannot read properties of undefined (reading "length")');
  return <Text>Thermal screen</Text>;
}

/**
 * Expo Router's `Try` catches the error and renders the given boundary with the error and a retry
 * function, so this takes the path of a real route without needing the router.
 */
const screen = () =>
  render(
    <Try catch={ErrorBoundary}>
      <FragileScreen />
    </Try>,
  );

// The trail, the queued reports and the router calls live in modules and would carry over between
// cases, which compare whole lists. `console.error` is silenced because React logs caught render
// errors there.
beforeEach(() => {
  resetStores();
  __resetTrailForTests();
  __resetIssueReportsForTests();
  fakeRouter.reset();
  broken = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while rendering', () => {
  it('says it could not be shown, reports the failure, and tries again on request', async () => {
    fakeRouter.setPath('/thermal');
    const view = await screen();
    expect(view.getByText('This screen could not be shown.')).toBeTruthy();
    expect(view.queryByText('Thermal screen')).toBeNull();

    // The key is wrapped in an array because a plain string with a dot, such as
    // 'app.unhandled_error', would be read as a path into nested objects.
    expect(EVENT_KEYS).toHaveProperty([SCREEN_FAILED_EVENT]);
    expect(__queuedIssueEventsForTests()).toEqual([
      expect.objectContaining({
        eventKey: 'app.unhandled_error',
        category: 'app',
        severity: 'error',
        // The issue report keeps letters, digits and . _ : - only.
        context: { route: '_thermal', reason: 'Cannot_read_properties_of_undefined__reading__length__' },
      }),
    ]);
    // Unlike the report, the trail keeps the route and message as they were, with slash, spaces
    // and quotes.
    expect((await getRecorderTrail()).filter((e) => e.event === 'screen_failed').map((e) => e.detail)).toEqual([
      'route=/thermal error=Cannot read properties of undefined (reading "length")',
    ]);

    // Must come before the press, or the retry would throw again and leave the boundary up.
    broken = false;
    await fireEvent.press(view.getByRole('button', { name: 'Try again' }));
    expect(view.getByText('Thermal screen')).toBeTruthy();
  });

  it('goes home; on the home screen itself it only offers to try again', async () => {
    fakeRouter.setPath('/trips/12');
    const view = await screen();
    await fireEvent.press(view.getByRole('button', { name: 'Go to the home screen' }));
    // `replace` takes the failed screen out of the history, so going back does not return to it.
    expect(routerCalls).toEqual([{ method: 'replace', arg: '/' }]);

    fakeRouter.setPath('/');
    const home = await screen();
    expect(home.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(home.queryByRole('button', { name: 'Go to the home screen' })).toBeNull();
  });
});

describe('route files', () => {
  const root = path.join(__dirname, '../../routes');
  // Walks the folders recursively and returns full paths; a file that is not a script gives an
  // empty list, which `flatMap` drops.
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return files(full);
      return /\.(tsx?|jsx?)$/.test(e.name) ? [full] : [];
    });

  // The list is read when the tests are collected, so a newly added route gets its own case
  // without an edit here.
  it.each(files(root).map((f) => [path.relative(root, f)]))('%s exports the screen error boundary', (file) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    // The `m` flag lets the anchors match a single line. The export must be written exactly so:
    // other quotes or a combined export would fail.
    expect(text).toMatch(/^export \{ ErrorBoundary \} from '@\/components\/shell\/ScreenErrorBoundary';$/m);
  });
});
