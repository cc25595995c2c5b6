// The sheets without a value of their own: the panel's details and the plate's link.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { PLATE_H, PLATE_W } from '@/devices/plateFrame';
import { PlateSheet } from './PlateSheet';
import { SheetNote, Spec, tapThen } from './sheetParts';
import { a11yControl } from '@/components/kit/a11y';
import { WordBreak } from '@/components/kit/WordBreak';

/**
 * Passes no onDone, so the sheet has no Done button and closes through the backdrop or the
 * system's close request. The panel size comes from the frame constants, so it follows them if
 * they change.
 */
export function DisplayDetailsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <PlateSheet visible={visible} title="Display details" onClose={onClose}>
      <View>
        <Spec label="Panel" value={`${PLATE_W} x ${PLATE_H}`} />
        <Spec label="Colour" value="1-bit monochrome" />
        <Spec label="Refresh" value="Full, about 3 seconds" />
      </View>
      <SheetNote text="The image stays on the panel with the power off." />
    </PlateSheet>
  );
}

export interface LinkSheetProps {
  visible: boolean;
  /**
   * Shown exactly as given; the sheet does not derive it from connected or busy, so the owner must
   * keep the three in agreement.
   */
  statusLabel: string;
  connected: boolean;
  busy: boolean;
  /**
   * Null leaves the Device row out altogether.
   */
  deviceName: string | null;
  /**
   * Null keeps the Name row and shows "Add a name" in the muted colour, because the row is also
   * the way to set one.
   */
  plateName: string | null;
  /**
   * The sheet does not close itself after this call, unlike after the link button; the owner
   * decides what happens to it.
   */
  onRename: () => void;
  onConnect: () => void;
  onDisconnect: () => void;
  onClose: () => void;
}

/**
 * Holds no state: label, colour and action of the link button all follow the props, so they change
 * together when the link does.
 */
export function LinkSheet(props: LinkSheetProps) {
  const { visible, statusLabel, connected, busy, deviceName, plateName, onRename, onConnect, onDisconnect, onClose } = props;
  const colors = useColors();
  const action = connected ? 'Disconnect' : 'Connect';
  // One button serves both directions, choosing by the same flag as its label. The callbacks
  // return nothing to wait for, so the sheet closes straight after the request, before its outcome
  // is known.
  const press = tapThen(() => {
    if (connected) onDisconnect();
    else onConnect();
    onClose();
  });
  // While busy the link button is disabled, and its 0.4 opacity takes precedence over the pressed
  // 0.7. The rename row stays usable during that time.
  return (
    <PlateSheet visible={visible} title="Plate link" onClose={onClose}>
      <View>
        <Spec label="Status" value={statusLabel} />
        {deviceName ? <Spec label="Device" value={deviceName} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={plateName ? `Name: ${plateName}. Rename` : 'Name: Add a name'}
          onPress={tapThen(onRename)}
          style={({ pressed }) => [styles.nameLine, pressed ? { opacity: 0.6 } : null]}
        >
          <Text style={[styles.line, { color: colors.textMuted }]}>Name</Text>
          <WordBreak />
          <Text numberOfLines={1} style={[styles.line, styles.name, { color: plateName ? colors.text : colors.textMuted }]}>
            {plateName ?? 'Add a name'}
          </Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityLabel={action}
        {...a11yControl('button', { disabled: busy })}
        disabled={busy}
        onPress={press}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.elevated },
          busy ? { opacity: 0.4 } : pressed ? { opacity: 0.7 } : null,
        ]}
      >
        <Text style={[styles.buttonText, { color: connected ? colors.danger : colors.text }]}>{action}</Text>
      </Pressable>
    </PlateSheet>
  );
}

/**
 * The name may shrink and is held to one line, so a long one is cut short instead of pushing the
 * row wider.
 */
const styles = StyleSheet.create({
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, gap: spacing.md },
  line: { fontFamily: font.regular, fontSize: 15 },
  name: { flexShrink: 1, textAlign: 'right' },
  button: { height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: font.medium, fontSize: 16 },
});
