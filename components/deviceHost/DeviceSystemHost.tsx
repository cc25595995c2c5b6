// The app-wide companion of the screen stack: switches passive discovery and the nearby banner
// with the app state, the route and the pending guard request; leaves a screen whose device was
// just unlinked; shows the guard and notice dialogs and the nearby banner.
import React, { useEffect, useRef, useState } from 'react';
import { usePathname, useRouter, type Href } from 'expo-router';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { deviceLog } from '@/foundation/deviceLog';
import type { DeviceType } from '@/devices/codecs/definitions';
import { deviceManager, useDeviceReady, useLinkedTypes } from '@/foundation/deviceGuard/deviceSystem';
import { useGuardRequest } from '@/foundation/deviceGuard/useGuardRequest';
import { PAIR_ROUTE, normalizePath, routeAfterDeviceLoss } from '@/foundation/routing/routeRules';
import { GuardDialog } from './GuardDialog';
import { NearbyDeviceBanner } from './NearbyDeviceBanner';
import { NoticeDialog } from './NoticeDialog';
import { usePlateLibrarySync } from '@/plate/libraryHooks';

export function DeviceSystemHost() {
  const router = useRouter();
  const path = usePathname();
  const ready = useDeviceReady();
  const linkedTypes = useLinkedTypes();
  const guardRequest = useGuardRequest();
  const [active, setActive] = useState(() => currentAppState() === 'active');

  useEffect(
    () =>
      onAppStateChange((state) => {
        deviceLog('APP_STATE', state);
        setActive(state === 'active');
      }),
    [],
  );

  const passive = ready && active && normalizePath(path) !== PAIR_ROUTE;
  const bannerEnabled = passive && guardRequest == null;
  useEffect(() => deviceManager.setPassiveDiscovery(passive), [passive]);
  useEffect(() => deviceManager.setBannerEnabled(bannerEnabled), [bannerEnabled]);
  useEffect(
    () => () => {
      deviceManager.setBannerEnabled(false);
      deviceManager.setPassiveDiscovery(false);
    },
    [],
  );

  // Leave a screen whose device was linked earlier in this run and is gone now.
  const seenTypes = useRef<DeviceType[]>([]);
  const lastRedirect = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    for (const type of linkedTypes) if (!seenTypes.current.includes(type)) seenTypes.current.push(type);
    const target = routeAfterDeviceLoss(path, linkedTypes, seenTypes.current);
    if (target == null) {
      lastRedirect.current = null;
      return;
    }
    const key = `${normalizePath(path)}>${target}`;
    if (key === lastRedirect.current) return;
    lastRedirect.current = key;
    deviceLog('NAVIGATION_GUARD', `${path} needs a device that is no longer linked; going to ${target}`);
    router.dismissTo(target as Href);
  }, [ready, linkedTypes, path, router]);

  // The plate design library follows the linked plates for the app's whole life.
  usePlateLibrarySync();

  return (
    <>
      <NearbyDeviceBanner />
      <GuardDialog request={guardRequest} />
      <NoticeDialog />
    </>
  );
}
