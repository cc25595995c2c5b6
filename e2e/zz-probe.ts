/*
 * Opens the root page with auth 'none', echoes browser console messages for eight seconds, then
 * prints errors and page text and takes a screenshot.
 */
import { openApp } from './harness';
(async () => {
  const s = await openApp('/', { auth: 'none' });
  s.page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  await s.page.waitForTimeout(8000);
  console.log('errors', s.errors);
  console.log('text', (await s.page.evaluate(() => document.body.innerText)).slice(0, 300));
  await s.screenshot('wt19b-probe');
  await s.close();
})();
