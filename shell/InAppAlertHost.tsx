// Shows, over whatever screen is in front, the health warnings that no notification could
// carry, one at a time. "Cooling system" leads where the notification would have; "Done"
// puts the warning away.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ConfirmDialog, h } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { currentInAppAlert, dismissInAppAlert, subscribeInAppAlerts, type InAppAlert } from '@/services/notifications/inAppAlerts';

// The notification service is needed only once a warning is followed.
const openAlert = (alert: InAppAlert) =>
  (require('@/services/notifications/notifications') as typeof import('@/services/notifications/notifications')).openInAppAlert(alert);

export function InAppAlertHost() {
  const alert = useSyncExternalStore(subscribeInAppAlerts, currentInAppAlert, currentInAppAlert);
  // The warning being put away: hidden at once, taken off the queue once the dialog is gone.
  const [closing, setClosing] = useState<number | null>(null);
  const follow = useRef(false);
  const key = alert?.key ?? null;
  const urgent = alert?.urgent ?? false;
  useEffect(() => {
    if (key !== null && urgent) h.warn();
  }, [key, urgent]);
  const close = (open: boolean) => {
    if (!alert) return;
    h.tap();
    follow.current = open;
    setClosing(alert.key);
  };
  const dismissed = () => {
    if (closing === null) return;
    const shown = alert?.key === closing ? alert : null;
    dismissInAppAlert(closing);
    setClosing(null);
    if (shown && follow.current) openAlert(shown);
  };
  return (
    <ConfirmDialog
      visible={alert !== null && alert.key !== closing}
      title={alert?.title ?? ''}
      message={alert?.body}
      confirmLabel={t('thermal_section')}
      cancelLabel={t('done')}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
      onDismissed={dismissed}
    />
  );
}
