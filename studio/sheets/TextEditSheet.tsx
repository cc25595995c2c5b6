// The sheet in which the rider types a text layer's text.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { PlateSheet } from '@/plate/sheets';
import { LIMITS } from '../types';
import { cleanTypedText, committedText, textCounter } from './sheetRules';

export interface TextEditSheetProps {
  visible: boolean;
  value: string;
  /**
   * Called only from Done, with trailing whitespace removed. Closing in another way drops the
   * draft.
   */
  onCommit: (text: string) => void;
  onClose: () => void;
}

/**
 * Edits a local draft of value, so the layer stays unchanged while typing. Done is disabled as
 * long as the draft is blank, which means an empty text cannot be committed from here.
 */
export function TextEditSheet({ visible, value, onCommit, onClose }: TextEditSheetProps) {
  const c = useColors();
  const [text, setText] = useState(value);
  useEffect(() => {
    // The component can stay mounted while hidden, and its draft with it. Reloading on each
    // opening discards an abandoned edit; a new value arriving while the sheet is open also
    // replaces what was typed.
    if (visible) setText(value);
  }, [visible, value]);
  return (
    <PlateSheet
      visible={visible}
      title="Text"
      onClose={onClose}
      keyboardInset
      doneLabel="Done"
      doneDisabled={!text.trim()}
      onDone={() => {
        // Leading spaces are kept: "  HI \n" is committed as "  HI".
        onCommit(committedText(text));
        onClose();
      }}
    >
      <TextInput
        value={text}
        onChangeText={(t) => setText(cleanTypedText(t))}
        multiline
        autoFocus
        autoCorrect={false}
        autoCapitalize="characters"
        maxLength={LIMITS.textMax}
        placeholder="Type here"
        placeholderTextColor={c.textGhost}
        accessibilityLabel="Text on the plate"
        textAlignVertical="top"
        style={[styles.field, { color: c.text, backgroundColor: c.surface, borderColor: c.border }]}
      />
      <Text style={[styles.counter, { color: c.textMuted }]}>{textCounter(text)}</Text>
    </PlateSheet>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 96,
    maxHeight: 180,
    borderRadius: radius.md,
    borderWidth: 1,
    padding: spacing.md,
    fontSize: 22,
    fontFamily: font.bold,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, fontFamily: font.regular, marginTop: spacing.xs },
});
