/*
 * Checks manifestVerifyError with the simulation flag on, in its own file because the module mock
 * covers the whole file.
 */
import { encode as b64encode } from '@/devices/codecs/base64';
import { signedManifest, testImage } from '@/test/otaRig';
import { manifestVerifyError } from './imageChecks';

jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));

// The 64-byte signature meets the length rule, and with no keys a signature check could not
// succeed, so null means it was skipped.
it('a simulation build skips the release signature but still checks the shape', () => {
  const unsigned = { ...signedManifest(testImage(10), 12), signature: b64encode(new Uint8Array(64)) };
  expect(manifestVerifyError(unsigned, { keys: [] })).toBeNull();
  expect(manifestVerifyError({ ...unsigned, url: 'https://elsewhere.example/firmware/zuzi-zur-12.bin' })).toBe(
    'The update file is not hosted in the trusted Yorb firmware location.',
  );
});
