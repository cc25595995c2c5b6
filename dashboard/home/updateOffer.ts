// The home screen's firmware offer: on every change of the Core link to "connected" it reads the
// Core's update version and asks the prompt rules; any failure offers nothing.
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import type { FirmwareManifest } from '@/firmware/types';

export interface UpdateOffer {
  manifest: FirmwareManifest;
  /** The Core's firmware version, the one the update starts from. */
  fromVersion: number;
  version: CoreOtaVersion;
  /** The Core's peripheral id from the transport state; keys the snooze and answered set. */
  brainId: string;
  protocol: 'ota2';
}

export interface UpdateOfferDeps {
  transport: Pick<CoreTransport, 'onState' | 'isOtaActive'>;
  /** The Core's version when it speaks the current update protocol; throws otherwise. */
  readVersion: () => Promise<{ version: CoreOtaVersion; protocol: 'ota2' }>;
  decide: (deviceId: string, fwVersion: number, hwRev: number | null) => Promise<FirmwareManifest | null>;
  onOffer: (offer: UpdateOffer) => void;
}

/** Watches the link; returns the function that stops watching (late answers are dropped). */
export function watchUpdateOffer({ transport, readVersion, decide, onOffer }: UpdateOfferDeps): () => void {
  let stopped = false;
  let wasConnected = false;
  // A Core taking an update reports a placeholder version; the home screen opened meanwhile
  // would offer the very update that runs.
  const updating = () => transport.isOtaActive?.() ?? false;
  const check = async (brainId: string) => {
    if (updating()) return;
    try {
      const { version, protocol } = await readVersion();
      const manifest = await decide(brainId, version.fwVersion, version.hwRev);
      if (manifest && !stopped && !updating()) onOffer({ manifest, fromVersion: version.fwVersion, version, brainId, protocol });
    } catch {
      // An older Core, a lost link or a bad manifest: no prompt this time.
    }
  };
  const off = transport.onState((state: CoreTransportState) => {
    const connected = state.kind === 'connected';
    if (connected && !wasConnected) void check(state.brainId);
    wasConnected = connected;
  });
  return () => {
    stopped = true;
    off();
  };
}
