// One device on the pair screen: its type, what it is doing and the Pair button. The whole
// row is the tap target; the button is only drawn.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, CheckGlyph, DeviceGlyph, ICON_SLOT, WordBreak } from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import { DEVICE_DEFINITIONS } from '@/devices/codecs/definitions';
import type { DiscoveryEntry } from '@/devices/manager/types';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import type { CardStatus } from './pairingSession';
import {
  PAIR_SCREEN,
  needsFirmware,
  rowAccessibilityLabel,
  rowActionText,
  rowCanTap,
  rowStatusLine,
  shownStatus,
} from './pairList';
import { a11yControl } from '@/components/kit/a11y';

/**
 * Turns a discovery entry and its pairing state into one pressable row. `shownStatus` first
 * reduces status and failure to a single value, which then drives the text, the colours, the
 * trailing control and whether a tap counts. The row's only state of its own is the short flash
 * after pairing; starting or retrying a pairing goes out through `onPair`.
 */
export interface DeviceRowProps {
  device: DiscoveryEntry;
  status: CardStatus;
  failure: string | null;
  /** The short id to show (more than one device of the type is listed), or none. */
  shortId: string | null;
  disabled: boolean;
  onPair: () => void;
}

/** True for the first 1600 ms after the status turns "paired". */
function usePairedFlash(shown: CardStatus): boolean {
  const [flash, setFlash] = useState(false);
  // Holds the status seen by the previous effect run; being a ref, it can be written without
  // another render.
  const last = useRef(shown);
  useEffect(() => {
    const before = last.current;
    last.current = shown;
    // A row that mounts already paired has "paired" in the ref too, so it shows no flash. Leaving
    // "paired" also ends a flash at once.
    if (shown !== 'paired' || before === 'paired') {
      setFlash(false);
      return;
    }
    setFlash(true);
    const handle = clock.setTimeout(() => setFlash(false), PAIR_SCREEN.pairedFlashMs);
    // Runs on a status change or unmount, so an old timer cannot cut a later flash short.
    return () => clock.clearTimeout(handle);
  }, [shown]);
  return flash;
}

export function DeviceRow({ device, status, failure, shortId, disabled, onPair }: DeviceRowProps) {
  const colors = useColors();
  const shown = shownStatus(status, failure);
  const flash = usePairedFlash(shown);
  const def = DEVICE_DEFINITIONS[device.type];
  const statusLine = rowStatusLine({ entry: device, shown, failure, flash });
  const id = shortId;
  const dim = shown === 'unavailable';
  // Statuses whose text a screen reader announces as it changes; the others stay silent.
  const live = shown === 'pairing' || shown === 'paired' || shown === 'failed';

  let trailing: React.ReactNode = null;
  // The firmware check comes first, so such an entry gets no control even when it is linked or
  // paired.
  if (needsFirmware(device) || shown === 'unavailable') trailing = null;
  else if (shown === 'linked' || (shown === 'paired' && !flash)) trailing = <CheckGlyph color={colors.ok} size={22} />;
  else {
    // A paired row gets here only during the flash, so the success look gives way to the check
    // glyph afterwards.
    trailing = (
      <Button
        label={shown === 'failed' ? 'Retry' : 'Pair'}
        size="compact"
        busy={shown === 'pairing'}
        busyLabel="Pairing"
        success={shown === 'paired'}
        successLabel="Paired"
        disabled={disabled}
      />
    );
  }

  // One value gates the press handler, the disabled state and the pressed opacity, so they cannot
  // disagree.
  const tappable = rowCanTap(device, shown, disabled);
  // With neither a status line nor an id, a non-breaking space keeps the subtitle's height. With
  // both, "Ready" and "3F" would read "Ready · ID 3F".
  return (
    <Pressable
      testID={`pair-row-${device.key}`}
      accessibilityLabel={rowAccessibilityLabel({ entry: device, statusLine, id, action: rowActionText(device, shown, flash) })}
      {...a11yControl('button', { disabled: !tappable, busy: shown === 'pairing' })}
      onPress={tappable ? onPair : undefined}
      style={({ pressed }) => [styles.row, pressed && tappable ? { opacity: KIT.rowPressedOpacity } : null]}
    >
      <View style={styles.icon}>
        <DeviceGlyph type={device.type} color={dim ? colors.textMuted : colors.text} />
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[kitText.rowTitle, { color: dim ? colors.textMuted : colors.text }]}>
          {def.displayName}
        </Text>
        <WordBreak />
        <Text
          numberOfLines={1}
          accessibilityLiveRegion={live ? 'polite' : 'none'}
          style={[kitText.rowSubtitle, styles.line, { color: shown === 'failed' ? colors.danger : colors.textMuted }]}
        >
          {statusLine ?? (id ? '' : '\u00a0')}
          {statusLine && id ? ' \u00b7 ' : ''}
          {id ? <Text style={{ color: colors.textDim }}>{`ID ${id}`}</Text> : null}
        </Text>
      </View>
      <WordBreak />
      {trailing}
    </Pressable>
  );
}

/**
 * `body` takes the width left by the icon slot and the trailing control, so a long name is cut to
 * one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.md, minHeight: KIT.rowMinHeight },
  icon: { width: ICON_SLOT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'center' },
  line: { marginTop: 2 },
});
