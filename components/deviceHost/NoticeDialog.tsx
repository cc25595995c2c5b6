// Tells the rider that the device manager unlinked a device by itself.
import React from 'react';
import { MessageDialog } from '@/components/kit';
import { DEVICE_DEFINITIONS } from '@/devices/codecs/definitions';
import type { DeviceNotice } from '@/devices/manager/types';
import { deviceManager, useDeviceNotice } from '@/foundation/deviceGuard/deviceSystem';

/**
 * Picks the wording by the notice's kind, with the device's display name taken from its type.
 */
export function noticeTexts(notice: DeviceNotice): { title: string; message: string } {
  const name = DEVICE_DEFINITIONS[notice.type].displayName;
  if (notice.kind === 'identity_failed') {
    return {
      title: `${name} couldn't be verified`,
      message: 'It was unlinked to keep your data safe. Pair it again to keep using it.',
    };
  }
  // Reached by every kind other than `identity_failed`, so a kind added later would show this text
  // until it gets its own branch.
  return { title: `${name} is linked to another phone`, message: 'It was removed from ZereVI. To use it here, pair it again.' };
}

/**
 * The manager's notice decides what is shown: closing clears it there, and a null notice gives the
 * dialog no message.
 */
export function NoticeDialog() {
  const notice = useDeviceNotice();
  return <MessageDialog message={notice ? noticeTexts(notice) : null} onClose={() => deviceManager.clearNotice()} />;
}
