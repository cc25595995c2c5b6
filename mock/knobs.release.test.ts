// Without the mock build flag (the default of every test run) the knobs stay untouched.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { getMockKnobs, resetMockKnobs } from './knobs';

it('outside mock builds the knobs are neither read nor created', () => {
  expect(MOCK_ENABLED).toBe(false);
  delete globalThis.__YORB_MOCK;
  expect(() => getMockKnobs()).toThrow('mock_disabled');
  expect(() => resetMockKnobs()).toThrow('mock_disabled');
  expect(globalThis.__YORB_MOCK).toBeUndefined();
});
