// Every piece of the kit on one scrolling page, in one theme or in both one above the other:
// a place to look at the kit in the browser build.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FixedThemeScope, useColors } from '@/foundation/theme';
import type { EffectiveTheme } from '@/foundation/palettes';
import { AppFontsGate } from '@/foundation/fonts';
import { spacing } from '@/foundation/tokens';
import { Button } from './Button';
import { ConfirmDialog } from './ConfirmDialog';
import { ListRow } from './ListRow';
import { ScreenHeader, TopBar } from './bars';
import { CheckGlyph, ChevronGlyph, DeviceGlyph, Ring } from './glyphs';
import { h } from './haptics';
import { PAGE_X } from './layout';
import { ActionBar, Group, Hairline, PageTitle, SectionLabel, StatusText } from './page';

/**
 * Holds the pieces for one theme together with their state, so a press in the dark sample leaves
 * the light one as it was. The useColors call sits here, below the FixedThemeScope that KitGallery
 * puts around each sample, and not in KitGallery, which is above it.
 */
function Sample({ dialogOpen = false }: { dialogOpen?: boolean }) {
  const colors = useColors();
  // One value drives both dialogs, so at most one of them is visible: 'confirm' shows the pairing
  // question, 'notice' the one-button message. dialogOpen only seeds the state at mount; changing
  // the prop later neither opens nor closes anything.
  const [dialog, setDialog] = useState<'none' | 'confirm' | 'notice'>(dialogOpen ? 'confirm' : 'none');
  // Starts false and is set true by the Save button. Nothing sets it back, so Save keeps its
  // success state until the sample is mounted again.
  const [success, setSuccess] = useState(false);
  // Both dialogs close through this. ConfirmDialog does not hide itself, so a handler that left
  // this call out would keep the modal over the whole page.
  const close = () => setDialog('none');
  return (
    <View style={[styles.sample, { backgroundColor: colors.bg }]}>
      <View style={styles.page}>
        <TopBar onPress={() => h.tap()} right={<Text style={{ color: colors.warn }}>MOCK</Text>} />
        <ScreenHeader title="Fault codes" onBack={() => h.tap()} right={<Ring color={colors.textDim} size={16} />} />
        <PageTitle
          title="Add a device"
          subtitle="Keep your phone close to the bike or the plate."
          leading={<DeviceGlyph type="core" color={colors.text} size={30} />}
        />
        <SectionLabel style={styles.gap}>Linked devices</SectionLabel>
        <Group>
          <ListRow
            icon={<DeviceGlyph type="core" color={colors.text} />}
            title="Diru Dize"
            subtitle={<StatusText label="Connected" tone="ok" />}
            chevron
            onPress={() => h.tap()}
          />
          <ListRow
            icon={<DeviceGlyph type="plate" color={colors.text} />}
            title="Reziviviv"
            subtitle="Last seen 2 min ago"
            trailing={<StatusText label="Sending" tone="busy" />}
            chevron
            onPress={() => h.tap()}
          />
          <ListRow title="Not linked yet" subtitle="Tap to pair" dimmed compact disabled onPress={() => {}} />
        </Group>
        <SectionLabel style={styles.gap}>Settings card</SectionLabel>
        <Group tone="settings" dividers="full">
          <ListRow title="Units" trailing={<Text style={{ color: colors.textMuted }}>Metric</Text>} compact />
          <ListRow title="Battery saver" subtitle={<StatusText label="Off" tone="idle" />} compact />
        </Group>
        <SectionLabel style={styles.gap}>Buttons</SectionLabel>
        <View style={styles.stack}>
          <Button label="Pair Diru Dize" onPress={() => setDialog('confirm')} />
          <Button label="Show a notice" variant="secondary" onPress={() => setDialog('notice')} />
          <Button label="Forget device" variant="destructive" size="medium" onPress={() => h.warn()} />
          <Button label="Pairing" busy busyLabel="Pairing…" onPress={() => {}} />
          <Button
            label="Save"
            successLabel="Saved"
            success={success}
            onPress={() => {
              h.success();
              // Later presses set the same value again, which changes nothing on the page.
              setSuccess(true);
            }}
          />
          <Button label="Unavailable" disabled onPress={() => {}} />
          <View style={styles.row}>
            <Button label="Retry" size="compact" onPress={() => h.tap()} />
            <Button label="Later" size="compact" variant="secondary" onPress={() => h.tap()} />
            <Button label="Busy" size="compact" busy onPress={() => {}} />
            <Button label="Done" size="compact" success />
          </View>
        </View>
        <SectionLabel style={styles.gap}>Glyphs</SectionLabel>
        <View style={styles.row}>
          <Ring color={colors.text} />
          <Ring color={colors.ok} size={16} />
          <CheckGlyph color={colors.ok} size={22} />
          <ChevronGlyph color={colors.textMuted} />
          <DeviceGlyph type="core" color={colors.text} />
          <DeviceGlyph type="plate" color={colors.text} />
        </View>
        <Hairline />
        <StatusText label="Searching for Diru Dize" tone="none" size="page" />
      </View>
      <ActionBar>
        <Button label="Continue" onPress={() => h.confirm()} />
      </ActionBar>
      <ConfirmDialog
        visible={dialog === 'confirm'}
        title="Pair Diru Dize?"
        message="Keep the ignition on while the phone and the Core pair."
        confirmLabel="Pair"
        onConfirm={() => {
          h.confirm();
          // Brings the state back to 'none', just as onCancel does, so both answers leave the
          // sample ready to open either dialog again.
          close();
        }}
        onCancel={close}
      />
      <ConfirmDialog
        visible={dialog === 'notice'}
        title="Pairing failed"
        message="The plate did not answer. Move closer and try again."
        confirmLabel="OK"
        cancelLabel={null}
        onConfirm={close}
      />
    </View>
  );
}

/**
 * Both props are optional: with neither, the page shows two samples and no open dialog. With theme
 * 'light' and dialogOpen set, it shows one light sample with the pairing question already up.
 */
export interface KitGalleryProps {
  /** One theme only; both, one above the other, without it. */
  theme?: EffectiveTheme;
  /** Opens the first sample's confirmation dialog at once. */
  dialogOpen?: boolean;
}

/**
 * Puts one Sample per theme into a single scroll view, with the font gate around them all.
 * dialogOpen reaches only the sample at index 0, otherwise two modals would open on top of each
 * other. The theme name is the key, so going from both themes to 'light' keeps the light sample
 * and its state and unmounts the dark one; as that sample is already mounted, moving to index 0
 * does not open its dialog.
 */
export function KitGallery({ theme, dialogOpen }: KitGalleryProps) {
  // The order matters: without a theme, dark comes first and is the one that can start with its
  // dialog open. A given theme makes a list of one, so it is at index 0 itself.
  const themes: EffectiveTheme[] = theme ? [theme] : ['dark', 'light'];
  return (
    <AppFontsGate>
      <ScrollView style={styles.scroll} testID="kit-gallery">
        {themes.map((name, i) => (
          <FixedThemeScope key={name} theme={name}>
            <Sample dialogOpen={dialogOpen && i === 0} />
          </FixedThemeScope>
        ))}
      </ScrollView>
    </AppFontsGate>
  );
}

/**
 * The side padding belongs to `page` and not to `sample`, so the background fills the full width
 * and the ActionBar, which stands outside `page`, does not get that padding. `row` wraps, so the
 * compact buttons move to a further line when the width runs out.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  sample: { paddingVertical: spacing.lg },
  page: { paddingHorizontal: PAGE_X },
  gap: { marginTop: spacing.xl, marginBottom: spacing.sm },
  stack: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.md, marginVertical: spacing.md },
});
