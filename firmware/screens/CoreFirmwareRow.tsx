// The linked Core's firmware row (its version is among the page's facts): a check for an update
// on a tap, and the way to "/update" once an update is offered or running.
import React from 'react';
import { View } from 'react-native';
import { router } from 'expo-router';
import { Group, ListRow, SectionLabel, h } from '@/components/kit';
import { spacing } from '@/foundation/tokens';
import { otaManager } from '../core/otaManager';
import { BUSY_OTA_PHASES, type OtaState } from '../core/otaState';
import { useOta } from '../core/useOta';

/** The row's second line for the update state. */
export function firmwareRowLine(state: OtaState): string {
  if (BUSY_OTA_PHASES.has(state.phase)) return `Updating · ${Math.round(state.progress * 100)}%`;
  switch (state.phase) {
    case 'checking':
      return 'Checking for updates';
    case 'available':
      return state.manifest ? `Version ${state.manifest.version} is ready to install` : 'Update ready';
    case 'uptodate':
      return 'Your bike is up to date';
    case 'done':
      return state.detailText ?? 'Update finished';
    case 'error':
      return state.error ?? 'Something went wrong.';
    default:
      return 'Looks for newer firmware for your bike';
  }
}

export function CoreFirmwareRow() {
  const state = useOta();
  const opensUpdate = state.phase === 'available' || BUSY_OTA_PHASES.has(state.phase);
  return (
    <View testID="core-firmware" style={{ gap: spacing.sm }}>
      <SectionLabel style={{ marginLeft: spacing.sm }}>Updates</SectionLabel>
      <Group>
        <ListRow
          compact
          title={opensUpdate ? 'Update firmware' : 'Check for updates'}
          subtitle={firmwareRowLine(state)}
          chevron={opensUpdate}
          disabled={state.phase === 'checking'}
          accessibilityLabel={opensUpdate ? 'Update firmware' : 'Check for firmware updates'}
          onPress={() => {
            h.tap();
            if (opensUpdate) router.push('/update' as never);
            else otaManager.check().catch(() => {});
          }}
        />
      </Group>
    </View>
  );
}
