// "/settings/devices": every linked device with its live status, and the way to pair another.
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { ActionBar, Button, DeviceGlyph, Group, ListRow, PAGE_X, PageTitle, StatusText, TopBar, h, paddedColumn } from '@/components/kit';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { useDeviceState, useLinkedDevices } from './deviceAccess';
import { LINKED_SCREENS, listRowStatus } from './linkedCopy';
import { useNow } from './useNow';

/**
 * Shared with the single-device page, which uses it as its fallback when there is no history and
 * as the origin it gives to pairing.
 */
export const DEVICES_ROUTE = '/settings/devices';

/**
 * Hidden from screen readers by one property for iOS and one for Android, since the row around it
 * carries the spoken label. The 24-unit drawing is scaled to 22, so the stroke of 2 comes out at
 * about 1.8.
 */
export function PlusGlyph({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path d="M12 5 L12 19 M5 12 L19 12" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/**
 * Both ways into pairing on this page, the list row and the bottom button, go through here. The
 * origin tells the pair screen where the user came from, which it weighs when choosing where Done
 * leads.
 */
const openPair = () => {
  h.tap();
  router.push({ pathname: '/pair', params: { intent: 'any', origin: DEVICES_ROUTE } });
};

/**
 * The list length picks one of two layouts: with no devices, a subtitle and a bottom button; with
 * one or more, the device rows and a pairing row below them. The conditions are exact opposites,
 * so one way to pair is on screen in either case.
 */
export function LinkedDevicesScreen() {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const linked = useLinkedDevices();
  // The whole maps are read here because the rows are built in a loop, where a hook per device
  // would break React's rule of a fixed hook order.
  const connections = useDeviceState((s) => s.connections);
  const lastSeen = useDeviceState((s) => s.lastSeen);
  const now = useNow(LINKED_SCREENS.clockMs);
  // Handed to each row's status along with its own device. With one core and two plates linked,
  // all three rows get the same two plates; plates that need repair are included.
  const plates = linked.filter((d) => d.type === 'plate');

  return (
    <View testID="linked-devices-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        <TopBar />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <PageTitle
          title="Linked devices"
          subtitle={linked.length === 0 ? 'Pair a Diru Dize or Reziviviv to use it with ZereVI.' : undefined}
        />
        {linked.length > 0 ? (
          <>
            <Group>
              {linked.map((device) => {
                // A device without an entry in either map passes undefined. The resulting label is
                // used for both the visible status and the spoken one, so they cannot drift apart.
                const words = listRowStatus(device, connections[device.id], lastSeen[device.id], now, plates);
                return (
                  <View key={device.id} testID={`linked-row-${device.id}`}>
                    <ListRow
                      icon={<DeviceGlyph type={device.type} color={colors.text} />}
                      title={device.name}
                      subtitle={<StatusText label={words.label} tone={words.tone} />}
                      chevron
                      accessibilityLabel={`${device.name}. ${words.label}`}
                      onPress={() => {
                        h.tap();
                        // Just the id travels in the route; the next page finds the device in the
                        // linked list itself and so follows later changes.
                        router.push({ pathname: '/settings/devices/[id]', params: { id: device.id } });
                      }}
                    />
                  </View>
                );
              })}
            </Group>
            <Group>
              <View testID="pair-new-device">
                <ListRow icon={<PlusGlyph color={colors.text} />} title="Pair a new device" chevron onPress={openPair} accessibilityLabel="Pair a new device" />
              </View>
            </Group>
          </>
        ) : null}
      </ScrollView>
      {linked.length === 0 ? (
        <ActionBar>
          <Button label="Pair a device" onPress={openPair} />
        </ActionBar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { ...paddedColumn, paddingBottom: spacing.xl, gap: spacing.xl },
});
