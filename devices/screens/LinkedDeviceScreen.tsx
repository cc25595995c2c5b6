// "/settings/devices/[id]": one linked device: status, facts, the repair card of a plate that
// must pair again, and Forget. The page closes itself once its device is no longer linked.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  Button,
  ConfirmDialog,
  DeviceGlyph,
  Group,
  ListRow,
  PAGE_X,
  PageTitle,
  Ring,
  SectionLabel,
  StatusText,
  TopBar,
  h,
  paddedColumn,
} from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { deviceManager, useDeviceState, useLinkedDevices } from './deviceAccess';
import { LINKED_SCREENS, deviceFacts, forgetDialogCopy, forgetNote, pageStatus } from './linkedCopy';
import { DEVICES_ROUTE } from './LinkedDevicesScreen';
import { useNow } from './useNow';
import type { LinkedDevice } from '@/devices/registry/types';
import { CoreHealthLinks } from './CoreHealthLinks';
import { PlateDesignLink } from './PlateDesignLink';
import { a11yControl } from '@/components/kit/a11y';

/**
 * `technical` marks a value shown as muted, selectable text with equal-width digits; left out, the
 * value uses the ordinary row title style.
 */
export interface FactProps {
  label: string;
  value: string;
  technical?: boolean;
}

/**
 * The wrapper is one accessible element with a joined label, so a screen reader reads "label:
 * value" in one stop instead of landing on the heading and the value separately.
 */
export function Fact({ label, value, technical }: FactProps) {
  const colors = useColors();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.fact}>
      <SectionLabel>{label}</SectionLabel>
      <Text
        selectable={technical}
        style={
          technical
            ? [styles.technical, { color: colors.textMuted }]
            : [kitText.rowTitle, { color: colors.text }]
        }
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * A null `id` matches no device, so it takes the same way out as an id that is not linked: blank
 * page, then leave.
 */
export interface LinkedDeviceScreenProps {
  id: string | null;
  /** Shown on the page of a plate that needs no repair: its firmware section, from a higher layer. */
  plateSection?: (device: LinkedDevice, connection: 'connected' | 'connecting' | 'disconnected' | undefined) => React.ReactNode;
}

/**
 * The page holds no copy of the device. It looks it up in the linked list on each render, so a
 * rename, a repair flag or a removal shows up through that list. All hooks must stay above the
 * early return for a missing device, because React needs the same hooks in the same order on every
 * render.
 */
export function LinkedDeviceScreen({ id, plateSection }: LinkedDeviceScreenProps) {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const linked = useLinkedDevices();
  const device = linked.find((d) => d.id === id) ?? null;
  // Both selectors read just this device's entry, and give undefined when there is no id to look
  // up.
  const connection = useDeviceState((s) => (id ? s.connections[id] : undefined));
  const lastSeen = useDeviceState((s) => (id ? s.lastSeen[id] : undefined));
  const now = useNow(LINKED_SCREENS.clockMs);

  // `confirming` shows the dialog and `forgetting` puts the row into its busy state. `confirmed`
  // is a ref because it only carries the user's choice from the confirm press to the dialog's
  // dismissal, and changing it needs no render.
  const [confirming, setConfirming] = useState(false);
  const [forgetting, setForgetting] = useState(false);
  const confirmed = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Gone (a wrong id, or forgotten): leave once.
  const left = useRef(false);
  // The effect runs again whenever the looked-up device changes, but does nothing while there is
  // one. The `left` flag is set before navigating, so a later run cannot navigate a second time
  // and pop a page too many.
  useEffect(() => {
    if (device || left.current) return;
    left.current = true;
    // Opened directly, the page may have nothing behind it. Replacing it with the list then keeps
    // the page of a missing device out of the history.
    if (router.canGoBack()) router.back();
    else router.replace(DEVICES_ROUTE as never);
  }, [device]);

  // A plain background fills the screen while the navigation above takes effect. Everything below
  // may rely on `device` being set.
  if (!device) return <View testID="linked-device-gone" style={[styles.root, { backgroundColor: colors.bg }]} />;

  // The status comes first because the facts reuse its last-seen text, which keeps the two parts
  // of the page in agreement.
  const status = pageStatus(device, connection, lastSeen, now);
  const facts = deviceFacts(device, status.lastSeenText);
  const dialog = forgetDialogCopy(device);

  // Nothing here navigates. Leaving is up to the effect above, which acts once the device has
  // dropped out of the linked list. A rejected forget is swallowed, so callers can start this
  // without handling a rejection.
  const runForget = async () => {
    // Set before the await, so the row is disabled and shows its ring for as long as the forget
    // runs.
    setForgetting(true);
    h.heavy();
    try {
      await deviceManager.forgetDevice(device.id);
    } catch {
      // A failed forget says nothing; the row returns and the device stays if it was kept.
    } finally {
      // The page can close before the forget settles, so the row is reset just while the page is
      // still there. Being in `finally`, this also frees the row after a failure, and the user can
      // try again.
      if (mounted.current) setForgetting(false);
    }
  };

  return (
    <View testID="linked-device-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        <TopBar />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <PageTitle title={device.name} leading={<DeviceGlyph type={device.type} color={colors.text} size={28} />}>
          <View style={styles.status}>
            <StatusText label={status.label} tone={status.tone} size="page" />
          </View>
        </PageTitle>
        {device.needsRepair ? (
          <Group>
            <View style={styles.card} testID="repair-card">
              <Text style={[kitText.rowTitle, { color: colors.text }]}>Pair this Reziviviv again</Text>
              <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>
                Reziviviv pairing is now secured with a code shown on the plate. Update the plate's firmware over USB if it asks, then
                pair it again with its code.
              </Text>
              <Button
                label="Pair again"
                size="medium"
                onPress={() => {
                  h.tap();
                  // The intent narrows the pair screen to plates, and the origin handed over is
                  // the device list, not this device's page.
                  router.push({ pathname: '/pair', params: { intent: 'plate', origin: DEVICES_ROUTE } });
                }}
              />
            </View>
          </Group>
        ) : null}
        <Group dividers="full">
          {facts.map((fact) => (
            <Fact key={fact.label} label={fact.label} value={fact.value} technical={fact.technical} />
          ))}
        </Group>
        {device.type === 'core' ? <CoreHealthLinks /> : null}
        {device.type === 'plate' && !device.needsRepair ? <PlateDesignLink /> : null}
        {device.type === 'plate' && !device.needsRepair && plateSection ? plateSection(device, connection) : null}
        <View style={styles.manage}>
          <Group>
            <Pressable
              testID="forget-device"
              accessibilityLabel={forgetting ? 'Forgetting' : 'Forget device'}
              {...a11yControl('button', { disabled: forgetting, busy: forgetting })}
              disabled={forgetting}
              onPress={() => {
                // A press just opens the dialog; no forgetting starts here.
                h.warn();
                setConfirming(true);
              }}
              style={({ pressed }) => [styles.pressRow, pressed && !forgetting ? { opacity: KIT.rowPressedOpacity } : null]}
            >
              {forgetting ? <Ring color={colors.danger} size={18} /> : null}
              <Text style={[kitText.rowTitle, { color: colors.danger }]}>{forgetting ? 'Forgetting' : 'Forget device'}</Text>
            </Pressable>
          </Group>
          <Text style={[kitText.rowSubtitle, styles.note, { color: colors.textDim }]}>{forgetNote(device)}</Text>
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={confirming}
        title={dialog.title}
        message={dialog.message}
        confirmLabel="Forget device"
        cancelLabel="Cancel"
        destructive
        onConfirm={() => {
          // Confirming records the choice and closes the dialog. The work itself waits for
          // `onDismissed`, so the row's busy state and a possible navigation do not start while
          // the dialog is still closing.
          confirmed.current = true;
          setConfirming(false);
        }}
        onCancel={() => setConfirming(false)}
        onDismissed={() => {
          // A dismissal without a confirm, such as after Cancel, stops here.
          if (!confirmed.current) return;
          // The flag is cleared before the forget starts. Otherwise, after a confirmed forget that
          // failed, opening the dialog again and pressing Cancel would still find it true and
          // forget the device.
          confirmed.current = false;
          void runForget();
        }}
      />
    </View>
  );
}

/**
 * In `content` the shared column is spread first, so the bottom padding and gap set here win over
 * any it brings. Tabular digits in `technical` keep numbers the same width when their value
 * changes.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { ...paddedColumn, paddingBottom: spacing.xl, gap: spacing.xl },
  status: { marginTop: spacing.sm },
  card: { paddingVertical: spacing.lg, gap: spacing.md },
  fact: { paddingVertical: spacing.md, gap: spacing.xs },
  technical: { fontFamily: font.regular, fontSize: 14, fontVariant: ['tabular-nums'], borderRadius: radius.xs },
  manage: { gap: spacing.sm },
  pressRow: { minHeight: KIT.rowCompactMinHeight, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  note: { paddingHorizontal: spacing.sm },
});
