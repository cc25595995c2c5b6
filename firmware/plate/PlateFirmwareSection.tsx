// The "Firmware" block of a linked plate's device page: its version, an automatic check while it
// is connected, the offer behind a confirmation, progress while the update runs, and the result.
// The work is the plate's update manager's, which outlives the page. The plate is connected only
// while a screen needs it, so the page connects it itself when a check, an offer or a retry waits
// on it (and offers Connect when that fails), and lets a link it brought up go when it closes.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ConfirmDialog, Group, Ring, SectionLabel, StatusText, h } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { plateErrorLabel, plateStateLabel } from '@/devices/plateLink';
import type { LinkedDevice } from '@/devices/registry/types';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { usePlateLink, usePlateOta } from './registry';
import {
  FIRMWARE_SECTION_TEXT as TEXT,
  actionFor,
  fillPercent,
  installedVersionOf,
  needsPlateLink,
  sectionAccessibilityLabel,
  shouldAutoCheck,
  showsProgress,
  statusLine,
  versionLine,
} from './sectionCopy';

export interface PlateFirmwareSectionProps {
  device: LinkedDevice;
  connection?: 'connected' | 'connecting' | 'disconnected';
}

export default function PlateFirmwareSection({ device, connection }: PlateFirmwareSectionProps) {
  const colors = useColors();
  const [state, manager] = usePlateOta(device.id);
  const [confirming, setConfirming] = useState(false);
  const connected = connection === 'connected';
  const installed = installedVersionOf(device);
  const link = usePlateLink(device.id);
  const linkBusy = link.state.kind === 'connecting' || link.state.kind === 'scanning';

  useEffect(() => {
    if (shouldAutoCheck({ connected, busy: manager.busy, state: manager.getState(), installed })) {
      manager.check(installed).catch(() => {});
    }
  }, [connected, installed, manager]);

  // Opening the page connects the plate when what it shows waits on it; closing it lets a link it
  // brought up go again, unless an update is running over it.
  const broughtUp = useRef(false);
  const latest = useRef({ link, manager });
  latest.current = { link, manager };
  useEffect(() => {
    const { link: now, manager: ota } = latest.current;
    const idle = now.state.kind === 'idle' || now.state.kind === 'error';
    if (idle && needsPlateLink(ota.getState(), ota.busy)) {
      broughtUp.current = true;
      now.connect();
    }
    return () => {
      const { link: last, manager: owner } = latest.current;
      if (broughtUp.current && !owner.busy) last.disconnect();
    };
  }, [device.id]);

  const status = statusLine(state, connected);
  const action = actionFor(state, connected, manager.busy);
  const linkFailure = action?.kind === 'connect' && link.state.kind === 'error' ? plateErrorLabel(link.state.reason) : null;
  const onAction = () => {
    h.tap();
    if (action?.kind === 'connect') {
      broughtUp.current = true;
      link.connect();
    } else if (state.manifest) setConfirming(true);
    else manager.check(installed).catch(() => {});
  };
  const runUpdate = () => {
    setConfirming(false);
    h.confirm();
    manager.start().then((ok) => (ok ? h.success() : h.error()));
  };

  const statusColor = status.look === 'danger' ? colors.danger : colors.textMuted;
  return (
    <View style={styles.section} testID="plate-firmware-section">
      <SectionLabel>{TEXT.caption}</SectionLabel>
      <Group tone="settings" dividers="none">
        <View
          style={styles.body}
          accessible={action === null}
          accessibilityLabel={action === null ? sectionAccessibilityLabel(device.firmwareVersion) : undefined}
        >
          <Text style={[kitText.rowTitle, { color: colors.text }]}>{versionLine(device.firmwareVersion)}</Text>
          {status.look === 'ok' ? (
            <StatusText label={status.text} tone="ok" />
          ) : (
            <View style={styles.statusRow}>
              {status.look === 'spinner' ? <Ring color={colors.textMuted} size={14} /> : null}
              <Text style={[kitText.rowSubtitle, styles.statusText, { color: statusColor }]}>{status.text}</Text>
            </View>
          )}
          {showsProgress(state) ? (
            <View style={styles.progress}>
              <View style={[styles.track, { backgroundColor: colors.elevated }]} testID="firmware-progress-track">
                <View
                  testID="firmware-progress-fill"
                  style={[styles.fill, { width: `${fillPercent(state.progress)}%`, backgroundColor: colors.accent }]}
                />
              </View>
              <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>{TEXT.keepClose}</Text>
            </View>
          ) : null}
          {linkFailure ? <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>{linkFailure}</Text> : null}
          {action?.kind === 'connect' ? (
            <Button
              label={action.label}
              variant={action.variant}
              size="medium"
              busy={linkBusy}
              busyLabel={plateStateLabel(link.state)}
              onPress={onAction}
            />
          ) : action ? (
            <Button label={action.label} variant={action.variant} size="medium" disabled={!connected} onPress={onAction} />
          ) : null}
        </View>
      </Group>
      <ConfirmDialog
        visible={confirming}
        title={TEXT.dialogTitle}
        message={TEXT.dialogMessage}
        confirmLabel={TEXT.dialogConfirm}
        cancelLabel={TEXT.dialogCancel}
        onConfirm={runUpdate}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  body: { paddingVertical: spacing.lg, gap: spacing.md },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  statusText: { flexShrink: 1 },
  progress: { gap: spacing.sm },
  track: { height: 4, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 4, borderRadius: radius.pill },
});
