/*
 * Checks that the first-screen queue keeps its order, survives a throwing entry and runs each
 * entry once, and that work added later skips the queue.
 */
import { __resetFirstScreenForTests, afterFirstScreen, markFirstScreenShown } from './firstScreen';

beforeEach(() => __resetFirstScreenForTests());

it('holds work until the first screen is up, then runs it in order, once; later work runs at once', () => {
  const ran: string[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  afterFirstScreen(() => ran.push('a'));
  afterFirstScreen(() => {
    throw new Error('boom');
  });
  afterFirstScreen(() => ran.push('b'));
  expect(ran).toEqual([]);
  markFirstScreenShown();
  // The second call finds the screen already shown and returns, so nothing is run twice.
  markFirstScreenShown();
  expect(ran).toEqual(['a', 'b']);
  expect(warn).toHaveBeenCalledWith('[boot] after-first-screen work failed:', expect.any(Error));
  afterFirstScreen(() => ran.push('c'));
  expect(ran).toEqual(['a', 'b', 'c']);
  warn.mockRestore();
});
