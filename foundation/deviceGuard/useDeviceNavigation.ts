// Navigation that stops at a route whose device is missing and asks to pair it instead.
import { useCallback } from 'react';
import { usePathname, useRouter, type Href } from 'expo-router';
import { deviceLog } from '@/foundation/deviceLog';
import { deviceManager } from './deviceSystem';
import { requestGuard } from './guardStore';
import { missingDevicesFor } from '@/foundation/routing/routeRules';

/**
 * Returns true when the router was called, false when the route was held back and a pairing
 * request raised.
 */
type DeviceNavigate = (route: string, options?: { replace?: boolean }) => boolean;

export function useDeviceNavigation(): DeviceNavigate {
  const router = useRouter();
  const pathname = usePathname();
  return useCallback<DeviceNavigate>(
    (route, options) => {
      // Read from the manager at the moment of the call, so a device linked since the last render
      // counts and the callback need not depend on the links.
      const missing = missingDevicesFor(route, deviceManager.linkedTypes());
      if (missing.length === 0) {
        if (options?.replace) router.replace(route as Href);
        else router.push(route as Href);
        return true;
      }
      // Only the first missing type is asked for, since the store holds a single request.
      const type = missing[0]!;
      deviceLog('NAVIGATION_GUARD', `${route} needs ${type}; offering to pair`);
      requestGuard({ route, requires: type, origin: pathname, mode: 'navigate' });
      return false;
    },
    [router, pathname],
  );
}
