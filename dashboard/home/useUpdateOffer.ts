// The home screen's Core update prompt: the offer found on connection and the rider's answers.
import { useCallback, useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import { h } from '@/components/kit';
import { getTransport } from '@/devices/transport/coreTransport';
import { markActedThisSession, shouldPromptForDevice, snoozeDevice } from '@/firmware/prompt';
import { watchUpdateOffer, type UpdateOffer } from './updateOffer';

/** The current update protocol's number in the Core's version record. */
const OTA2_PROTO = 2;

// Later: otaManager.readCompatibleOtaVersion() once the Core update manager exists (it also
// retries the read); until then the version is read here and older protocols refused.
async function readCompatibleVersion() {
  const version = await getTransport().readOtaVersion();
  if (version.proto !== OTA2_PROTO) throw new Error('ota_protocol_unsupported');
  return { version, protocol: 'ota2' as const };
}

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
    // Later: otaManager.setAvailable(offer.fromVersion, offer.manifest, offer.protocol) once the
    // Core update manager exists, so "/update" opens on this offer.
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
