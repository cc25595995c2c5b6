/*
 * Checks how build facts are cleaned and chosen when some are absent or blank. Each case injects
 * app info first and reads afterwards, which works because buildInfo asks appInfo again on every
 * call, whereas COMMIT_ID is fixed when its module loads and is compared as imported.
 */
import { __setAppInfo } from '@/platform/appInfo.node';
import { buildInfo, buildInfoSummary, logBuildInfo } from './buildInfo';
import { COMMIT_ID } from './buildConfig';

afterEach(() => __setAppInfo(null));

describe('build info', () => {
  it('reads "unknown" for a missing or blank version', () => {
    __setAppInfo({ version: null });
    expect(buildInfo().version).toBe('unknown');
    expect(buildInfoSummary()).toMatch(/^appVersion=unknown appBuild=/);
    __setAppInfo({ version: '   ' });
    expect(buildInfo().version).toBe('unknown');
  });

  // Values are trimmed and blanks count as absent, so ' 41 ' gives '41', the number 7 becomes '7',
  // and '' falls through to 'unknown'.
  it.each<[string, Parameters<typeof __setAppInfo>[0], string]>([
    ['the iOS build number first', { iosBuildNumber: ' 41 ', androidVersionCode: 7, nativeBuildVersion: '3' }, '41'],
    ['then the Android version code', { iosBuildNumber: null, androidVersionCode: 7, nativeBuildVersion: '3' }, '7'],
    ['then the native build version', { iosBuildNumber: null, androidVersionCode: null, nativeBuildVersion: '3' }, '3'],
    ['else unknown', { iosBuildNumber: null, androidVersionCode: null, nativeBuildVersion: '' }, 'unknown'],
  ])('takes %s as the build', (_name, info, build) => {
    __setAppInfo(info);
    expect(buildInfo().build).toBe(build);
  });

  it('sums it up in one line', () => {
    __setAppInfo({ version: ' 1.4.2 ', iosBuildNumber: null, androidVersionCode: 12 });
    expect(buildInfoSummary()).toBe(`appVersion=1.4.2 appBuild=12 appCommit=${COMMIT_ID} firmwareChannel=stable`);
    expect(() => logBuildInfo()).not.toThrow();
  });
});
