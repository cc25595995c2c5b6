// A screen that needs a device: blank until the device manager is ready and a device of the type
// is linked. Opened without one, it raises its own request to pair; unlinked while shown, it only
// turns blank (the device host then leaves the screen).
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { usePathname } from 'expo-router';
import { useColors } from '@/foundation/theme';
import { deviceLog } from '@/foundation/deviceLog';
import type { DeviceType } from '@/devices/codecs/definitions';
import { useDeviceReady, useHasLinkedDevice } from './deviceSystem';
import { requestGuard } from './guardStore';

export function withDeviceRequirement<P extends object>(
  type: DeviceType,
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function WithDevice(props: P) {
    const path = usePathname();
    const ready = useDeviceReady();
    const linked = useHasLinkedDevice(type);
    const colors = useColors();
    const linkedThisMount = useRef(false);
    if (linked) linkedThisMount.current = true;

    useEffect(() => {
      if (!ready || linked || linkedThisMount.current) return;
      deviceLog('NAVIGATION_GUARD', `${path} opened without a linked ${type}`);
      requestGuard({ route: path, requires: type, origin: path, mode: 'mounted' });
    }, [ready, linked, path]);

    if (ready && linked) return <Screen {...props} />;
    return <View testID="device-guard-blank" style={{ flex: 1, backgroundColor: colors.bg }} />;
  }
  WithDevice.displayName = `WithDevice(${type})`;
  return WithDevice;
}
