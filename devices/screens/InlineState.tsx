// A short block that explains why the list is empty or stopped, with up to two actions.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Group } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';

/**
 * Each action is a label and a handler, and the label alone decides whether its button is drawn: a
 * handler without a label stays invisible, and an empty label counts as none.
 */
export interface InlineStateProps {
  title: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/**
 * With neither label set, the whole button row is left out, so its top margin leaves no gap under
 * the body. The box is a polite live region, so on Android a screen reader speaks changed text
 * once it has finished what it is saying.
 */
export function InlineState({ title, body, actionLabel, onAction, secondaryLabel, onSecondary }: InlineStateProps) {
  const colors = useColors();
  return (
    <Group>
      <View style={styles.box} accessibilityLiveRegion="polite" testID="pair-phase-block">
        <Text style={[kitText.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[kitText.pageSubtitle, styles.body, { color: colors.textMuted }]}>{body}</Text>
        {actionLabel || secondaryLabel ? (
          <View style={styles.buttons}>
            {actionLabel ? <Button label={actionLabel} size="compact" onPress={onAction} /> : null}
            {secondaryLabel ? <Button label={secondaryLabel} size="compact" variant="secondary" onPress={onSecondary} /> : null}
          </View>
        ) : null}
      </View>
    </Group>
  );
}

/**
 * Two buttons that do not fit side by side wrap onto a second line instead of being squeezed.
 */
const styles = StyleSheet.create({
  box: { paddingVertical: spacing.lg },
  body: { marginTop: spacing.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
});
