// The plate editors' header: the plate's name, the back link when there is a screen to go back
// to, and the menu button. The app menu stays mounted as long as the editor: a rider with only a
// plate lands here from "/" and reaches the rest of the app through it.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ScreenHeader } from '@/components/kit/bars';
import { h } from '@/components/kit/haptics';
import { MenuButton } from '@/components/kit/MenuButton';
import { spacing } from '@/foundation/tokens';
import { SettingsSheet } from '@/settings/menu/SettingsSheet';

/** Header sides when the simulation build's pill stands beside the menu button. */
const EDITOR_HEADER = { mockSideWidth: 104 } as const;

export interface EditorHeaderProps {
  title: string;
  /** The simulation build's pill that opens the mock panel; absent otherwise. */
  mockPill?: React.ReactNode;
  /** Opens the developer mock panel from the menu. */
  onOpenMock?: () => void;
}

export function EditorHeader({ title, mockPill, onOpenMock }: EditorHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openMenu = () => {
    h.tap();
    setMenuOpen(true);
  };
  return (
    <>
      <ScreenHeader
        title={title}
        hideBack={!router.canGoBack()}
        sideWidth={mockPill ? EDITOR_HEADER.mockSideWidth : undefined}
        right={
          <View style={styles.right}>
            {mockPill}
            <MenuButton onPress={openMenu} />
          </View>
        }
      />
      <SettingsSheet visible={menuOpen} onClose={closeMenu} onOpenMock={onOpenMock} />
    </>
  );
}

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
});
