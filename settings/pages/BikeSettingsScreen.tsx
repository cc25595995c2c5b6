// "/settings/bike": the Core's firmware state and the gear learning with its restart.
import React, { useState } from 'react';
import { ConfirmDialog, h } from '@/components/kit';
import { NavigationRow, SettingsGroup, SettingsScaffold, SettingsSection } from '@/components/settings/kit';
import { CogIcon, DownloadIcon } from '@/components/settings/icons';
import { useLinkedDevices } from '@/devices/manager';
import { useColors } from '@/foundation/theme';
import { gearCalibration, useGearState } from '@/services/gearCalibration';
import { firmwareSubtitle, gearSubtitle } from './bikeFirmware';
import { useRouter } from 'expo-router';
import { UpdateAvailableSheet } from '@/dashboard/home/UpdateAvailableSheet';
import { otaManager } from '@/firmware/core/otaManager';
import { useOta } from '@/firmware/core/useOta';

/**
 * Shows the firmware state and the gear learning, and starts an update check or a recalibration.
 * Update progress comes from useOta and gear progress from useGearState, so the handlers fire
 * their calls without awaiting them and the rows redraw when those states change. When a check
 * ends in the phase 'available', the badge and the update sheet both appear from that phase. The
 * only local state is whether the recalibration dialog is open.
 */
export function BikeSettingsScreen() {
  const colors = useColors();
  const gear = useGearState();
  // Undefined while no core is linked; the version fallback below then gives null.
  const core = useLinkedDevices().find((d) => d.type === 'core');
  const [recalibrating, setRecalibrating] = useState(false);
  const router = useRouter();
  const ota = useOta();
  // The version in the update state wins, and the linked device's record fills in only when that
  // is null or undefined. Versions become strings because firmwareSubtitle accepts only a
  // non-empty string as known: 12 turns into '12', and even 0 would count as '0'.
  const firmware = {
    phase: ota.phase,
    deviceVersion: ota.deviceVersion != null ? String(ota.deviceVersion) : (core?.firmwareVersion ?? null),
    manifestVersion: ota.manifest ? String(ota.manifest.version) : null,
    error: ota.error,
  };

  return (
    <SettingsScaffold title="Bike">
      <SettingsSection title="Firmware" footer="Updates are signed and install over Bluetooth.">
        <SettingsGroup>
          <NavigationRow
            prominent
            icon={<DownloadIcon color={colors.text} />}
            title="Firmware update"
            subtitle={firmwareSubtitle(firmware)}
            badge={ota.phase === 'available' ? 'Update' : undefined}
            badgeTone="ok"
            busy={ota.phase === 'checking'}
            onPress={() => {
              h.tap();
              // A rejection is dropped here to avoid an unhandled one; what the rider sees of a
              // check comes through ota.phase and ota.error.
              void otaManager.check().catch(() => {});
            }}
          />
        </SettingsGroup>
      </SettingsSection>
      <SettingsSection
        title="Gears"
        footer="Gear ratios are learned automatically while you ride. Recalibrate after a sprocket or tire change."
      >
        <SettingsGroup>
          <NavigationRow
            prominent
            icon={<CogIcon color={colors.text} />}
            title="Gear calibration"
            subtitle={gearSubtitle(gear)}
            onPress={() => {
              // This press only opens the dialog; the learned ratios stay untouched until
              // onConfirm.
              h.warn();
              setRecalibrating(true);
            }}
          />
        </SettingsGroup>
      </SettingsSection>
      <UpdateAvailableSheet
        visible={ota.phase === 'available'}
        fromVersion={ota.deviceVersion}
        toVersion={ota.manifest?.version ?? null}
        notes={ota.manifest?.notes}
        onUpdate={() => {
          h.tap();
          // The cast turns off the typed route check, so a renamed route would not show up as a
          // compile error here.
          router.push('/update' as never);
        }}
        onLater={() => otaManager.remindLater()}
      />
      <ConfirmDialog
        visible={recalibrating}
        destructive
        title="Recalibrate gears?"
        message="Clears the learned gear ratios for this bike and starts over. Ride normally and each gear is re-learned after a few seconds of steady riding."
        confirmLabel="Recalibrate"
        cancelLabel="Cancel"
        onCancel={() => setRecalibrating(false)}
        onConfirm={() => {
          h.heavy();
          void gearCalibration.recalibrate().catch(() => {});
          // Closes the dialog without waiting for the recalibration, whose outcome shows only in
          // the gear row.
          setRecalibrating(false);
        }}
      />
    </SettingsScaffold>
  );
}
