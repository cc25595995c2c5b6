// The home screen's Core update prompt: the offer found on connection and the rider's answers.
import { useCallback, useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import { h } from '@/components/kit';
import { getTransport } from '@/devices/transport/coreTransport';
import { otaManager, readCompatibleOtaVersion } from '@/firmware/core/otaManager';
import { markActedThisSession, shouldPromptForDevice, snoozeDevice } from '@/firmware/prompt';
import { watchUpdateOffer, type UpdateOffer } from './updateOffer';

// The update manager's read: it retries, and refuses a Core on an older update protocol.
const readCompatibleVersion = () => readCompatibleOtaVersion(getTransport());

export interface UpdatePrompt {
  offer: UpdateOffer | null;
  update: () => void;
  later: () => void;
}

export function useUpdateOffer(bondId: string | null): UpdatePrompt {
  const router = useRouter();
  const [offer, setOffer] = useState<UpdateOffer | null>(null);

  useEffect(() => {
    if (bondId === null) return;
    return watchUpdateOffer({
      transport: getTransport(),
      readVersion: readCompatibleVersion,
      decide: shouldPromptForDevice,
      onOffer: setOffer,
    });
  }, [bondId]);

  const update = useCallback(() => {
    if (!offer) return;
    h.tap();
    markActedThisSession(offer.brainId);
    // "/update" opens on this offer.
    otaManager.setAvailable(offer.fromVersion, offer.manifest, offer.protocol);
    setOffer(null);
    router.push('/update' as never);
  }, [offer, router]);

  const later = useCallback(() => {
    if (!offer) return;
    snoozeDevice(offer.brainId).catch(() => {});
    setOffer(null);
  }, [offer]);

  return { offer, update, later };
}
