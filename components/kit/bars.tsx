// The rows at the top of a page: the top bar (English back or cancel link) and the screen
// header (translated back word, centred title).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useColors } from '@/foundation/theme';
import { t } from '@/foundation/i18n';
import { SCREEN_TITLE } from './a11y';
import { KIT, contentColumn, kitText } from './layout';

/** The screen behind; a screen opened directly by its address has none and goes home. */
export const goBack = () => {
  if (router.canGoBack()) router.back();
  else router.replace('/');
};

function BackLink({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={KIT.backHitSlop}
      onPress={onPress}
      style={({ pressed }) => (pressed ? { opacity: KIT.backPressedOpacity } : null)}
    >
      <Text style={[kitText.backLink, { color: colors.textMuted }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

export interface TopBarProps {
  kind?: 'back' | 'cancel';
  onPress?: () => void;
  /** An empty placeholder instead of the link; `right` keeps its place. */
  hidden?: boolean;
  right?: React.ReactNode;
}

export function TopBar({ kind = 'back', onPress, hidden, right }: TopBarProps) {
  const cancel = kind === 'cancel';
  return (
    <View style={styles.topBar}>
      {hidden ? (
        <View />
      ) : (
        <BackLink text={cancel ? 'Cancel' : '‹  Back'} label={cancel ? 'Cancel' : 'Back'} onPress={onPress ?? goBack} />
      )}
      {right ?? null}
    </View>
  );
}

export interface ScreenHeaderProps {
  title: string;
  right?: React.ReactNode;
  onBack?: () => void;
  hideBack?: boolean;
  /** Both sides take this width, so the title stays centred beside a wider `right`. */
  sideWidth?: number;
}

export function ScreenHeader({ title, right, onBack, hideBack, sideWidth }: ScreenHeaderProps) {
  const colors = useColors();
  const back = t('back');
  const side = sideWidth === undefined ? styles.side : [styles.side, { width: sideWidth }];
  return (
    <View style={styles.header}>
      <View style={side}>{hideBack ? null : <BackLink text={`‹  ${back}`} label={back} onPress={onBack ?? goBack} />}</View>
      <Text
        {...SCREEN_TITLE}
        numberOfLines={1}
        style={[kitText.headerTitle, styles.title, { color: colors.text }]}
      >
        {title}
      </Text>
      <View style={[side, styles.right]}>{right ?? null}</View>
    </View>
  );
}

// Both bars keep to the content column, so on a wide window their controls stand over the
// content's edges, not the window's.
const styles = StyleSheet.create({
  topBar: {
    ...contentColumn,
    minHeight: KIT.barMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  header: { ...contentColumn, minHeight: KIT.barMinHeight, flexDirection: 'row', alignItems: 'center' },
  side: { width: KIT.headerSideWidth, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
