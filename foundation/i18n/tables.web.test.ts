// The browser's tables: the first screen's English at once and the rest once the screens' chunk
// hands it over, another language only once fetched, and a failed fetch leaves English and may be
// tried again.
jest.mock('./nl', () => {
  const failures = { left: 1 };
  return {
    get nl() {
      if (failures.left-- > 0) throw new Error('offline');
      return { back: 'Terug' };
    },
  };
});

import { en } from './en';
import { loadTable, provideEnglish, tableOf } from './tables.web';

it('holds English from the start and another language once fetched, a failed fetch tried again', async () => {
  expect(tableOf('en')?.screen_failed).toBe('This screen could not be shown.');
  expect(tableOf('en')?.back).toBeUndefined();
  provideEnglish(en);
  expect(tableOf('en')?.back).toBe('Back');
  expect(tableOf('nl')).toBeUndefined();
  await expect(loadTable('nl')).rejects.toThrow('offline');
  expect(tableOf('nl')).toBeUndefined();
  await loadTable('nl');
  expect(tableOf('nl')?.back).toBe('Terug');
  expect(tableOf('pt')).toBeUndefined();
});
