// Keyboard-only checks of a sheet or dialog: opening it puts the focus inside, Tab and Shift+Tab
// keep it there on named stops only, and closing it hands the focus back to the control that
// opened it.
import type { Locator, Page } from 'playwright-core';

const TOP_DIALOG = '[role="dialog"][aria-modal="true"]';

async function focusInsideTopDialog(page: Page): Promise<boolean> {
  return page.evaluate((sel) => {
    const dialogs = Array.from(document.querySelectorAll(sel));
    const top = dialogs[dialogs.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement) && document.activeElement !== top;
  }, TOP_DIALOG);
}

/** Marks the focused element so that it can be found again after the dialog closes. */
async function markFocused(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('[data-focus-mark]').forEach((el) => el.removeAttribute('data-focus-mark'));
    document.activeElement?.setAttribute('data-focus-mark', '');
  });
}

export interface FocusWalk {
  /** The dialog or sheet, once open. */
  dialog: Locator;
  /** Opens it (Enter on the focused opener unless given: a dialog that rises by itself while
   * the focus rests on a control hands the focus back to that control). */
  open?: () => Promise<void>;
  /** Closes it by keyboard alone (Escape unless given). */
  close?: () => Promise<void>;
  /** How many Tab presses to walk each way (more than its controls, so the walk wraps). */
  presses?: number;
}

/** The opener must hold the focus already; Enter opens the dialog unless `open` is given.
 * Returns the names of the controls the focus visited inside it. */
export async function expectFocusHeld(page: Page, { dialog, open, close, presses = 12 }: FocusWalk): Promise<string[]> {
  await markFocused(page);
  const opener = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
  if (open) await open();
  else await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  // A modal becomes the page's dialog once it has faded in; until then the one beneath it is
  // still the top dialog and holds the focus. The walk starts once this one has it.
  const shown = await dialog.elementHandle();
  await page.waitForFunction(
    ({ sel, el }) => {
      const dialogs = Array.from(document.querySelectorAll(sel));
      const top = dialogs[dialogs.length - 1];
      return !!top && !!el && top.contains(el) && !!document.activeElement && top.contains(document.activeElement);
    },
    { sel: TOP_DIALOG, el: shown },
    { timeout: 5000 },
  );
  const visited = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      if (!(await focusInsideTopDialog(page))) {
        const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
        throw new Error(`focus_left_dialog: after ${key} #${i + 1} (opened from "${opener}") the focus is on ${where}`);
      }
      const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
      // Every stop of the walk says what it is.
      if (name.trim() === '') {
        const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
        throw new Error(`focus_on_unnamed: after ${key} #${i + 1} (opened from "${opener}") the focus is on ${where}`);
      }
      visited.add(name);
    }
  }
  if (close) await close();
  else await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 10000 });
  await page
    .waitForFunction(() => document.activeElement?.hasAttribute('data-focus-mark') === true, null, { timeout: 5000 })
    .catch(async () => {
      const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
      throw new Error(`focus_not_returned: after closing (opened from "${opener}") the focus is on ${where}`);
    });
  return [...visited];
}
