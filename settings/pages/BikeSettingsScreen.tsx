// "/settings/bike": the Core's firmware state and the gear learning with its restart.
import React, { useState } from 'react';
import { ConfirmDialog, h } from '@/components/kit';
import { NavigationRow, SettingsGroup, SettingsScaffold, SettingsSection } from '@/components/settings/kit';
import { CogIcon, DownloadIcon } from '@/components/settings/icons';
import { useLinkedDevices } from '@/devices/manager';
import { useColors } from '@/foundation/theme';
import { gearCalibration, useGearState } from '@/services/gearCalibration';
import { firmwareSubtitle, gearSubtitle } from './bikeFirmware';

export function BikeSettingsScreen() {
  const colors = useColors();
  const gear = useGearState();
  const core = useLinkedDevices().find((d) => d.type === 'core');
  const [recalibrating, setRecalibrating] = useState(false);
  // Later: phase, manifest and error from otaManager's state (useOta), its "Update" badge,
  // the busy row while checking and the UpdateAvailableSheet, once the Core update manager exists.
  const firmware = { phase: 'idle', deviceVersion: core?.firmwareVersion ?? null };

  return (
    <SettingsScaffold title="Bike">
      <SettingsSection title="Firmware" footer="Updates are signed and install over Bluetooth.">
        <SettingsGroup>
          <NavigationRow
            prominent
            icon={<DownloadIcon color={colors.text} />}
            title="Firmware update"
            subtitle={firmwareSubtitle(firmware)}
            onPress={() => {
              h.tap();
              // Later: otaManager.check() once the Core update manager exists.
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
              h.warn();
              setRecalibrating(true);
            }}
          />
        </SettingsGroup>
      </SettingsSection>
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
          setRecalibrating(false);
        }}
      />
    </SettingsScaffold>
  );
}
