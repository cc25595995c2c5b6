// The app menu: who uses the app and the way out, developer statistics, the device shortcuts
// and the app's main destinations. Its owner keeps it mounted and only toggles `visible`.
import React, { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePathname } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ConfirmDialog, SCRIM, SUB_HEADING, a11yDialog, h, perPalette } from '@/components/kit';
import { useSession } from '@/components/SessionProvider';
import { useLinkedDevices } from '@/devices/manager';
import { linkedDevicesSummary } from '@/devices/manager/statusCopy';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { deviceManager } from '@/foundation/deviceGuard/deviceSystem';
import { useDeviceNavigation } from '@/foundation/deviceGuard/useDeviceNavigation';
import { t } from '@/foundation/i18n';
import type { Palette } from '@/foundation/palettes';
import { useShowDebugStats } from '@/foundation/PreferencesProvider';
import { deviceNavItems, missingDevicesFor } from '@/foundation/routing/routeRules';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { gearCalibration } from '@/services/gearCalibration';
import { getLastThermalStatus, thermalSeverity } from '@/services/thermalHealth/thermalAssessment';
import {
  BikeIcon,
  ChevronIcon,
  CloseIcon,
  DiagnosticsIcon,
  ExitIcon,
  GearIcon,
  GridIcon,
  PlateIcon,
  PulseIcon,
  RouteIcon,
  UserIcon,
  WrenchIcon,
  type MenuIconProps,
} from './menuIcons';
import { menuStats } from './menuStats';
import { EXIT_GUEST_DIALOG, SIGN_OUT_DIALOG } from '../accountTexts';

/**
 * The two delays belong to the two orders in which go() closes the menu and navigates: 350 ms
 * after closing when a device is missing, 50 ms after navigating otherwise. The two limits shape
 * the sheet: at most 88% of the height, so some backdrop stays tappable above it, and at most 560
 * wide.
 */
const MENU = { guardedDelayMs: 350, closeDelayMs: 50, maxHeight: '88%', maxWidth: 560 } as const;

/**
 * The two counts feed just the developer statistics and default to 0. Without onOpenMock the
 * Developer section is left out, even in a build where MOCK_ENABLED is true.
 */
export interface SettingsSheetProps {
  visible: boolean;
  onClose: () => void;
  rxCount?: number;
  dropCount?: number;
  onOpenMock?: () => void;
}

/**
 * Each route serves as the React key and as the navigation target, so routes must stay unique. The
 * value '/thermal' is also compared literally when the rows are drawn, to pick the row that shows
 * the cooling status; changing it here alone would drop the dot and text.
 */
const APP_ROWS = [
  { label: 'Settings', Icon: GearIcon, route: '/settings' },
  { label: 'Trips', Icon: RouteIcon, route: '/trips' },
  { label: 'Fault codes', Icon: DiagnosticsIcon, route: '/dtc' },
  { label: 'Bike health', Icon: PulseIcon, route: '/thermal' },
] as const;

/**
 * A null status, as before the first load, is handed to thermalSeverity like any other value.
 * Whatever comes back that is not 'bad', 'watch' or 'ok' gets the dim neutral colour, so an
 * unknown state does not look healthy.
 */
function coolingColor(status: string | null, colors: Palette): string {
  const severity = thermalSeverity(status);
  if (severity === 'bad') return colors.danger;
  if (severity === 'watch') return colors.warn;
  if (severity === 'ok') return colors.ok;
  return colors.textDim;
}

function SettingsSheetImpl({ visible, onClose, rxCount = 0, dropCount = 0, onOpenMock }: SettingsSheetProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const { showDebugStats } = useShowDebugStats();
  const pathname = usePathname();
  const devices = useLinkedDevices();
  const navigate = useDeviceNavigation();
  // The gear statistics redraw with each gear-state change while the menu is open; a closed menu
  // (the home screen keeps it mounted) does not redraw with every calibration step.
  useSyncExternalStore(gearCalibration.subscribe, () => (visible ? gearCalibration.getState() : null));

  // Shows the confirmation dialog on top of the open menu. It is separate from `visible`, so
  // cancelling the dialog leaves the menu open.
  const [confirming, setConfirming] = useState(false);
  const [thermalStatus, setThermalStatus] = useState<string | null>(null);
  // Carries a confirmed exit through three steps: the dialog sets it, the dialog's dismissal sees
  // it and asks the owner to close the menu, and the effect below consumes it once `visible` has
  // turned false. A ref is readable at once, so a second tap before the next render already finds
  // it set.
  const pendingSignOut = useRef(false);
  // Starts equal to `visible`, so the first run of the effect cannot be taken for a change from
  // open to closed.
  const wasVisible = useRef(visible);
  // Callbacks that finish later read these three refs to get the values of the latest render.
  // Reading the props directly would give them the values from the render in which they were
  // created.
  const openRef = useRef(visible);
  openRef.current = visible;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // The effect depends on `visible` alone. Going through the ref lets it call the current signOut
  // without listing it as a dependency, which would rerun the effect, and reload the thermal
  // status, whenever the function changed identity.
  const signOutRef = useRef(session.signOut);
  signOutRef.current = session.signOut;

  // Runs on each change of `visible`: opening loads the last thermal status, and closing carries
  // out an exit that was confirmed before. A failed load is ignored and leaves the previous status
  // on display.
  useEffect(() => {
    let mounted = true;
    if (visible) {
      getLastThermalStatus().then(
        (status) => {
          // The load may finish after the menu was closed or unmounted; its result is then
          // dropped.
          if (mounted && openRef.current) setThermalStatus(status);
        },
        () => {},
      );
    }
    // The old value has to be read before it is overwritten, otherwise the change from open to
    // closed could not be detected.
    const was = wasVisible.current;
    wasVisible.current = visible;
    if (was && !visible && pendingSignOut.current) {
      // Cleared before the call, so closing the menu again later does not sign out a second time.
      pendingSignOut.current = false;
      // Leaving runs here, after the render with the menu closed has been committed, and not in
      // the dialog's handler. A rejected sign-out is swallowed, so it raises no unhandled
      // rejection and shows no message in the menu.
      void signOutRef.current().catch(() => {});
    }
    return () => {
      mounted = false;
    };
  }, [visible]);

  // Two separate flags, because a session mode may be neither. In that case both are false and the
  // exit button is not drawn.
  const authenticated = session.mode === 'authenticated';
  const guest = session.mode === 'guest';
  const exitDialog = guest ? EXIT_GUEST_DIALOG : SIGN_OUT_DIALOG;
  // Several devices of one type count once: two linked plates yield a single 'plate' entry. The
  // Set keeps the order in which the types first appear.
  const linkedTypes = [...new Set(devices.map((d) => d.type))];
  const navItems = deviceNavItems(linkedTypes, pathname);

  const close = () => {
    h.tap();
    onClose();
  };

  // Chooses the order of closing and navigating by whether the route lacks a device it needs. The
  // linked types are read from the manager at the moment of the tap, not taken from the list of
  // the last render.
  const go = (route: string) => {
    h.tap();
    if (missingDevicesFor(route, deviceManager.linkedTypes()).length > 0) {
      // With a device missing, the menu is asked to close first and navigate runs 350 ms later, so
      // whatever it brings up does not start in the same moment as the closing.
      onClose();
      setTimeout(() => navigate(route), MENU.guardedDelayMs);
      return;
    }
    navigate(route);
    // With nothing missing, navigation starts first and the menu closes 50 ms later. The arrow
    // function reads the ref when the timer fires, so an onClose replaced in the meantime is still
    // honoured.
    setTimeout(() => onCloseRef.current(), MENU.closeDelayMs);
  };

  // Asks for the menu to close before the mock controls open, both within the same tap and without
  // a delay.
  const openMock = () => {
    h.tap();
    onClose();
    onOpenMock?.();
  };

  // The calibration snapshot is taken during render, and just when the preference is on. The store
  // subscription above is what makes it refresh while the menu is open; with the preference off,
  // null removes the whole block.
  const stats = showDebugStats ? menuStats(rxCount, dropCount, gearCalibration.debugSnapshot()) : null;
  const cooling = coolingColor(thermalStatus, colors);
  const s = styleFor(colors);

  // The backdrop is drawn before the sheet and so lies beneath it: taps beside the sheet close the
  // menu, taps on it do not. Android's back button arrives through onRequestClose and takes the
  // same path. The list's bottom padding is the larger of the safe-area inset and 12, plus 24: an
  // inset of 34 gives 58, an inset of 0 gives 36.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close} {...a11yDialog('Menu')}>
      <View style={s.root}>
        <Pressable style={[StyleSheet.absoluteFill, s.backdrop]} onPress={close} {...SCRIM} testID="menu-backdrop" />
        <View style={s.sheet} testID="settings-sheet">
          <View style={s.handle} />
          <View style={s.header}>
            <Text style={s.title} {...SUB_HEADING}>
              Menu
            </Text>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              hitSlop={12}
              style={s.closeButton}
              testID="menu-close"
            >
              <CloseIcon color={colors.textMuted} />
            </Pressable>
          </View>
          <ScrollView
            showsVerticalScrollIndicator={false}
            contentContainerStyle={{ paddingBottom: Math.max(insets.bottom, 12) + 24 }}
          >
            <MenuLabel s={s}>{authenticated ? 'Account' : 'Guest'}</MenuLabel>
            <View style={s.card}>
              <View style={s.summary}>
                <View style={s.avatar}>{authenticated ? <UserIcon color={colors.text} /> : <BikeIcon color={colors.text} />}</View>
                <View style={s.summaryText}>
                  <Text numberOfLines={1} style={s.name} testID="menu-name">
                    {authenticated ? session.user?.username || 'ZereVI account' : linkedDevicesSummary(devices)}
                  </Text>
                  <Text style={s.sub}>{authenticated ? 'Logged in' : 'On this phone only'}</Text>
                </View>
                {guest || authenticated ? (
                  <Pressable
                    onPress={() => {
                      // The tap merely asks the question; nothing about the session changes until
                      // the dialog is confirmed.
                      h.warn();
                      setConfirming(true);
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={guest ? 'Exit guest mode' : 'Sign out'}
                    hitSlop={10}
                    style={({ pressed }) => [s.exit, pressed && { backgroundColor: colors.elevated }]}
                    testID="menu-exit"
                  >
                    <ExitIcon color={colors.textMuted} />
                  </Pressable>
                ) : null}
              </View>
              {stats ? (
                <View style={s.stats} testID="menu-stats">
                  {stats.map((row, r) => (
                    <View key={r} style={s.statRow}>
                      {row.map((stat, i) => (
                        <View key={stat.label} style={[s.stat, i > 0 && s.statSep]}>
                          <Text style={s.statLabel}>{stat.label.toUpperCase()}</Text>
                          <Text style={s.statValue} testID={`menu-stat-${stat.label}`}>
                            {stat.value}
                          </Text>
                        </View>
                      ))}
                    </View>
                  ))}
                </View>
              ) : null}
            </View>

            {navItems.length > 0 ? (
              <>
                <MenuLabel s={s}>Go to</MenuLabel>
                <View style={s.card}>
                  {navItems.map((item, i) => (
                    <React.Fragment key={item.route}>
                      {i > 0 ? <Divider s={s} /> : null}
                      <SettingsRow
                        s={s}
                        colors={colors}
                        Icon={item.type === 'plate' ? PlateIcon : GridIcon}
                        label={item.label}
                        onPress={() => go(item.route)}
                      />
                    </React.Fragment>
                  ))}
                </View>
              </>
            ) : null}

            <MenuLabel s={s}>App</MenuLabel>
            <View style={s.card}>
              {APP_ROWS.map((row, i) => {
                // Just this row carries a status. Its dot is drawn even before a status has
                // loaded, in the dim colour, while the text waits for a status because its
                // translation key is built from it.
                const health = row.route === '/thermal';
                return (
                  <React.Fragment key={row.route}>
                    {i > 0 ? <Divider s={s} /> : null}
                    <SettingsRow
                      s={s}
                      colors={colors}
                      Icon={row.Icon}
                      label={row.label}
                      value={health && thermalStatus ? t(`thermal_menu_${thermalStatus}`) : undefined}
                      valueColor={health ? cooling : undefined}
                      dotColor={health ? cooling : undefined}
                      onPress={() => go(row.route)}
                    />
                  </React.Fragment>
                );
              })}
            </View>

            {MOCK_ENABLED && onOpenMock ? (
              <>
                <MenuLabel s={s}>Developer</MenuLabel>
                <View style={s.card}>
                  <SettingsRow s={s} colors={colors} Icon={WrenchIcon} label="Mock controls" onPress={openMock} />
                </View>
              </>
            ) : null}
            <Text style={s.footer}>ZereVI</Text>
          </ScrollView>
        </View>
      </View>
      <ConfirmDialog
        visible={confirming}
        destructive
        title={exitDialog.title}
        message={exitDialog.message}
        confirmLabel={exitDialog.confirmLabel}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The flag stays set from the confirmation until the menu has closed, so repeated
          // presses while the dialog fades out do nothing.
          if (pendingSignOut.current) return;
          h.heavy();
          // Must be set before the dialog goes, because the dismissal handler uses it to tell a
          // confirmation from a cancel.
          pendingSignOut.current = true;
          setConfirming(false);
        }}
        onDismissed={() => {
          // After a cancel the flag is false and the menu stays open. After a confirmation this
          // just closes the menu; the sign-out follows from the effect that watches `visible`.
          if (pendingSignOut.current) onCloseRef.current();
        }}
      />
    </Modal>
  );
}

/**
 * Skips redraws of the owner in which no prop changed, which matters because the menu stays
 * mounted while closed. An onClose created anew on each render of the owner would defeat this.
 * Changes from the hooks inside still redraw it.
 */
export const SettingsSheet = memo(SettingsSheetImpl);

/**
 * Derived from the builder, so a style added or renamed there is checked in the helper components
 * without a second list.
 */
type Styles = ReturnType<typeof buildStyles>;

/**
 * Takes a plain string as its child because it upper-cases the text itself; nested elements would
 * have no toUpperCase.
 */
function MenuLabel({ s, children }: { s: Styles; children: string }) {
  return <Text style={s.label}>{children.toUpperCase()}</Text>;
}

/**
 * Callers draw it before each row except the first, so a card neither starts nor ends with a line.
 */
function Divider({ s }: { s: Styles }) {
  return <View style={s.divider} />;
}

/**
 * The label is also the accessibility name and part of the test id: 'Trips' gives
 * "menu-row-Trips". Rewording a label therefore changes the id, and two rows with the same label
 * would share one.
 */
function SettingsRow({
  s,
  colors,
  Icon,
  label,
  value,
  valueColor,
  dotColor,
  onPress,
}: {
  s: Styles;
  colors: Palette;
  /**
   * Passed as a component rather than a finished element, so the row decides the icon's colour.
   */
  Icon: (p: MenuIconProps) => React.JSX.Element;
  label: string;
  value?: string;
  valueColor?: string;
  dotColor?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.row, pressed && { backgroundColor: colors.elevated }]}
      testID={`menu-row-${label}`}
    >
      <View style={s.rowIcon}>
        <Icon color={colors.text} />
      </View>
      <Text numberOfLines={1} style={s.rowLabel}>
        {label}
      </Text>
      {dotColor ? <View style={[s.dot, { backgroundColor: dotColor }]} testID="menu-dot" /> : null}
      {value ? <Text style={[s.rowValue, valueColor ? { color: valueColor } : null]}>{value}</Text> : null}
      <ChevronIcon color={colors.textDim} />
    </Pressable>
  );
}

/**
 * buildStyles can be used above its declaration because function declarations are hoisted.
 * styleFor itself is a constant, but the components read it at render time, after the module has
 * been evaluated.
 */
const styleFor = perPalette(buildStyles);

/**
 * The root pushes the sheet to the bottom and centres it, which shows once the screen is wider
 * than the sheet's limit. In the summary, `flex: 1` with `minWidth: 0` lets a long name shrink and
 * be cut off instead of pushing the exit button out of the card.
 */
function buildStyles(c: Palette) {
  return StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
    backdrop: { backgroundColor: 'rgba(0,0,0,0.6)' },
    sheet: {
      width: '100%',
      maxWidth: MENU.maxWidth,
      maxHeight: MENU.maxHeight,
      backgroundColor: c.bg,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      borderColor: c.cardBorder,
      borderWidth: 1,
      borderBottomWidth: 0,
      paddingHorizontal: spacing.lg,
    },
    handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: c.border, marginTop: spacing.sm },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.md },
    title: { fontFamily: font.bold, fontSize: 22, color: c.text, letterSpacing: -0.3 },
    closeButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.elevated, alignItems: 'center', justifyContent: 'center' },
    label: { fontFamily: font.bold, fontSize: 11, letterSpacing: 1.2, color: c.textDim, marginTop: spacing.lg, marginBottom: spacing.sm, marginLeft: 4 },
    card: { backgroundColor: c.surface, borderColor: c.cardBorder, borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
    summary: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
    avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.elevated, alignItems: 'center', justifyContent: 'center' },
    summaryText: { flex: 1, minWidth: 0 },
    name: { fontFamily: font.medium, fontSize: 16, color: c.text },
    sub: { fontFamily: font.regular, fontSize: 12, color: c.textMuted, marginTop: 2 },
    exit: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    stats: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border, paddingVertical: spacing.sm },
    statRow: { flexDirection: 'row', paddingVertical: spacing.xs },
    stat: { flex: 1, alignItems: 'center', gap: 2 },
    statSep: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.border },
    statLabel: { fontFamily: font.bold, fontSize: 10, letterSpacing: 0.8, color: c.textDim },
    statValue: { fontFamily: font.medium, fontSize: 14, color: c.text, fontVariant: ['tabular-nums'] },
    divider: { height: 1, backgroundColor: c.border, marginLeft: 56 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: spacing.lg, gap: spacing.md },
    rowIcon: { width: 28, alignItems: 'center' },
    rowLabel: { flex: 1, fontFamily: font.medium, fontSize: 15, color: c.text },
    dot: { width: 7, height: 7, borderRadius: 3.5 },
    rowValue: { fontFamily: font.regular, fontSize: 13, color: c.textDim },
    footer: { textAlign: 'center', fontFamily: font.medium, fontSize: 11, color: c.textDim, marginTop: spacing.xl, letterSpacing: 0.5 },
  });
}
