// Answers a pending guard request: pair the missing device, or not now. What follows a choice
// runs only once the dialog has gone.
import React, { useEffect, useRef, useState } from 'react';
import { useRouter, type Href } from 'expo-router';
import { ConfirmDialog, h } from '@/components/kit';
import { deviceLog } from '@/foundation/deviceLog';
import { DEVICE_DEFINITIONS } from '@/devices/codecs/definitions';
import { deviceManager } from '@/foundation/deviceGuard/deviceSystem';
import { clearGuard, type GuardRequest } from '@/foundation/deviceGuard/guardStore';
import { PAIR_ROUTE, resolveHomeRoute } from '@/foundation/routing/routeRules';

/**
 * Shows a copy of the request, not the prop: both buttons clear the store at once, which turns the
 * prop null while the dialog is still closing and needs its texts.
 */
export function GuardDialog({ request }: { request: GuardRequest | null }) {
  const router = useRouter();
  const [visible, setVisible] = useState(false);
  const [shown, setShown] = useState<GuardRequest | null>(null);
  // Filled by a button and run by `dismissed`. A ref, because changing it needs no new render.
  const afterClose = useRef<(() => void) | null>(null);

  // A request that goes away does not hide the dialog by itself.
  useEffect(() => {
    if (!request) return;
    setShown(request);
    setVisible(true);
  }, [request]);

  // Null before the first request and again after each dismissal, so the lookup below always has a
  // request.
  if (!shown) return null;
  const name = DEVICE_DEFINITIONS[shown.requires].displayName;

  const confirm = () => {
    h.tap();
    deviceLog('NAVIGATION_GUARD', `pairing ${shown.requires} to open ${shown.route}`);
    const { requires, route, origin } = shown;
    afterClose.current = () =>
      router.push({ pathname: PAIR_ROUTE, params: { intent: requires, returnTo: route, origin } } as Href);
    setVisible(false);
    clearGuard();
  };

  const cancel = () => {
    afterClose.current =
      shown.mode === 'mounted'
        ? () => {
            // Evaluated after the closing, so the stack and the linked types are those of that
            // moment, not of the press.
            if (router.canGoBack()) router.back();
            else router.replace(resolveHomeRoute(deviceManager.linkedTypes()) as Href);
          }
        : null;
    setVisible(false);
    clearGuard();
  };

  const dismissed = () => {
    const action = afterClose.current;
    // Emptied before the action runs, so a second dismissal call finds nothing and cannot navigate
    // twice.
    afterClose.current = null;
    setShown(null);
    action?.();
  };

  return (
    <ConfirmDialog
      visible={visible}
      title={`No ${name} linked`}
      message={`Pair a ${name} to use this feature.`}
      confirmLabel={`Pair ${name}`}
      cancelLabel="Not now"
      onConfirm={confirm}
      onCancel={cancel}
      onDismissed={dismissed}
    />
  );
}
