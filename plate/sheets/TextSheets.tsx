// The three text sheets (serial, tagline, plate name): one large centred field, its hint, and
// Done (also the keyboard's return key). Closing any other way commits nothing.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { templateSerialGuidance } from '../templateCatalog';
import { PlateSheet } from './PlateSheet';
import {
  NAME_HINT,
  NAME_PLACEHOLDER,
  NAME_RULES,
  TAGLINE_PLACEHOLDER,
  TAGLINE_RULES,
  serialHint,
  serialPlaceholder,
  serialRules,
  taglineHint,
  type TextSheetRules,
} from './textRules';

/**
 * Pause between opening and focusing the field; closing the sheet sooner cancels the focus.
 */
export const TEXT_SHEET_FOCUS_MS = 120;

interface TextSheetProps {
  visible: boolean;
  /**
   * The stored text that seeds the field. Typing does not change it until the parent stores a
   * commit.
   */
  value: string;
  onCommit: (text: string) => void;
  onClose: () => void;
}

/**
 * The common body of the three sheets. rules.filter shapes the text on each change, and
 * rules.commit turns it into the value to store, or null when it may not be stored.
 */
function TextSheet({
  visible,
  value,
  onCommit,
  onClose,
  rules,
  placeholder,
  hint,
}: TextSheetProps & { rules: TextSheetRules; placeholder: string; hint: (text: string) => string }) {
  const colors = useColors();
  const [text, setText] = useState(value);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!visible) return undefined;
    // Discards unsaved typing on reopening. The stored value goes in unfiltered, so a serial
    // stored as "ab_12" is shown like that and becomes "AB12" on Done.
    setText(value);
    const timer = clock.setTimeout(() => input.current?.focus(), TEXT_SHEET_FOCUS_MS);
    return () => clock.clearTimeout(timer);
  }, [visible, value]);

  // The test is against null and not for emptiness, because an empty string is a valid result for
  // the plate name.
  const pending = rules.commit(text);
  const done = () => {
    const result = rules.commit(text);
    // The return key calls done directly and bypasses the disabled Done button, so the refusal has
    // to be repeated here.
    if (result === null) return;
    onCommit(result);
    onClose();
  };

  return (
    <PlateSheet visible={visible} title={rules.title} onClose={onClose} onDone={done} doneDisabled={pending === null}>
      <TextInput
        ref={input}
        value={text}
        onChangeText={(next) => setText(rules.filter(next))}
        onSubmitEditing={done}
        placeholder={placeholder}
        placeholderTextColor={colors.textGhost}
        autoCapitalize={rules.capitals}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        submitBehavior="submit"
        accessibilityLabel={rules.label}
        style={[styles.field, { color: colors.text, backgroundColor: colors.elevated }]}
      />
      <Text style={[styles.hint, { color: colors.textMuted }]}>{hint(text)}</Text>
    </PlateSheet>
  );
}

/**
 * The state decides the serial rules. With guidance "ab-12 3" becomes "AB-12 3"; with null
 * guidance blanks and hyphens go too, giving "AB123". Filter, placeholder and hint must share the
 * same guidance or they would contradict each other.
 */
export function SerialSheet(props: TextSheetProps & { state: string }) {
  const guidance = templateSerialGuidance(props.state);
  return (
    <TextSheet
      {...props}
      rules={serialRules(guidance)}
      placeholder={serialPlaceholder(guidance)}
      hint={(text) => serialHint(text, guidance)}
    />
  );
}

/**
 * Its filter keeps a trailing blank while typing, since removing it at once would make a second
 * word impossible to type; the commit trims it.
 */
export function TaglineSheet(props: TextSheetProps) {
  return <TextSheet {...props} rules={TAGLINE_RULES} placeholder={TAGLINE_PLACEHOLDER} hint={taglineHint} />;
}

/**
 * The hint is fixed, so the typed text is ignored here.
 */
export function NameSheet(props: TextSheetProps) {
  return <TextSheet {...props} rules={NAME_RULES} placeholder={NAME_PLACEHOLDER} hint={() => NAME_HINT} />;
}

const styles = StyleSheet.create({
  field: {
    fontFamily: font.bold,
    fontSize: 28,
    letterSpacing: 2,
    textAlign: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  hint: { fontFamily: font.regular, fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
