// "/settings": the settings pages, with the number of linked devices and the app version.
import React from 'react';
import { router, type Href } from 'expo-router';
import { h } from '@/components/kit';
import { useSession } from '@/components/SessionProvider';
import { NavigationRow, SettingsGroup, SettingsScaffold, SettingsSection } from '@/components/settings/kit';
import { BikeIcon, DisplayIcon, InfoIcon, LinkedDevicesIcon, SlidersIcon, UserIcon } from '@/components/settings/icons';
import { useLinkedDevices } from '@/devices/manager';
import { APP_VERSION } from '@/foundation/buildConfig';
import { useDeviceNavigation } from '@/foundation/deviceGuard/useDeviceNavigation';
import { useColors } from '@/foundation/theme';
import { useOta } from '@/firmware/core/useOta';

/**
 * Lists the settings pages and sends the rider to them, with a little live state on the rows. The
 * device count, the update badge and the account row each follow their own hook, so they change
 * while the screen is open. Most rows get their press handler from the push helper; the bike row
 * goes through the device navigation hook instead. The account group exists only in an
 * authenticated session, and the version can be replaced through the one prop.
 */
export interface SettingsScreenProps {
  /** The app version of the build constants; tests pass their own. */
  appVersion?: string | null;
}

/**
 * The default applies only when the prop is undefined. An explicit null stays null and leaves the
 * About row without a value, while '2.1.0' shows as 'v2.1.0'.
 */
export function SettingsScreen({ appVersion = APP_VERSION }: SettingsScreenProps) {
  const colors = useColors();
  const devices = useLinkedDevices();
  // Read here only for the badge: it shows in the phase 'available' and goes away with the next
  // phase.
  const ota = useOta();
  const session = useSession();
  const navigate = useDeviceNavigation();
  // Called during render, it returns the handler and navigates nowhere yet; the tap and the route
  // change happen on the press. The cast to Href means that a mistyped path is not caught by the
  // compiler.
  const push = (route: string) => () => {
    h.tap();
    router.push(route as Href);
  };
  const icon = colors.text;
  return (
    <SettingsScaffold title="Settings">
      <SettingsSection>
        <SettingsGroup>
          <NavigationRow
            prominent
            icon={<LinkedDevicesIcon color={icon} />}
            title="Linked devices"
            value={devices.length === 0 ? 'None' : String(devices.length)}
            onPress={push('/settings/devices')}
          />
          <NavigationRow
            prominent
            icon={<BikeIcon color={icon} />}
            title="Bike"
            badge={ota.phase === 'available' ? 'Update' : undefined}
            badgeTone="ok"
            onPress={() => {
              h.tap();
              // Goes through the hook's navigate rather than router.push, so this row cannot use
              // the push helper and has to give its own tap.
              navigate('/settings/bike');
            }}
          />
          <NavigationRow prominent icon={<DisplayIcon color={icon} />} title="Display" onPress={push('/settings/display')} />
        </SettingsGroup>
      </SettingsSection>
      {session.mode === 'authenticated' ? (
        <SettingsSection>
          <SettingsGroup>
            <NavigationRow
              prominent
              icon={<UserIcon color={icon} />}
              title="Account"
              value={session.user?.username ?? undefined}
              onPress={push('/settings/account')}
            />
          </SettingsGroup>
        </SettingsSection>
      ) : null}
      <SettingsSection>
        <SettingsGroup>
          <NavigationRow icon={<SlidersIcon color={icon} />} title="Advanced" onPress={push('/settings/advanced')} />
          <NavigationRow
            icon={<InfoIcon color={icon} />}
            title="About"
            value={appVersion ? `v${appVersion}` : undefined}
            onPress={push('/settings/about')}
          />
        </SettingsGroup>
      </SettingsSection>
    </SettingsScaffold>
  );
}
