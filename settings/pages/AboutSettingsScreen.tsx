// "/settings/about": the app's name, version and build.
import React from 'react';
import { InfoFooter, InfoRow, SettingsGroup, SettingsScaffold, SettingsSection } from '@/components/settings/kit';
import { APP_VERSION, BUILD_NUMBER } from '@/foundation/buildConfig';

/**
 * Leaving a prop out selects the build constant, while passing null hides that row.
 */
export interface AboutSettingsScreenProps {
  appVersion?: string | null;
  buildNumber?: string | null;
}

/**
 * Defaults apply to undefined alone, so an explicit null reaches the row check. A build constant
 * of 'unknown' becomes null through knownBuild, and the Build row is then omitted rather than
 * showing the word.
 */
export function AboutSettingsScreen({ appVersion = APP_VERSION, buildNumber = knownBuild(BUILD_NUMBER) }: AboutSettingsScreenProps) {
  return (
    <SettingsScaffold title="About">
      <SettingsSection>
        <SettingsGroup flushDividers>
          <InfoRow label="Application" value="ZereVI" />
          <InfoRow label="Device" value="Diru Dize" />
          {appVersion ? <InfoRow label="Version" value={appVersion} /> : null}
          {buildNumber ? <InfoRow label="Build" value={buildNumber} /> : null}
        </SettingsGroup>
      </SettingsSection>
      <InfoFooter title={'ZereVI \u00b7 Diru Dize'} />
    </SettingsScaffold>
  );
}

/** The build constants say "unknown" where the package carries no build number. */
function knownBuild(build: string): string | null {
  // An empty string is treated like "unknown" and also gives null.
  return build && build !== 'unknown' ? build : null;
}
