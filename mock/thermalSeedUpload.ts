// Applies a seeded thermal history: its sessions go to the cloud as the linked (simulated)
// Core's past sessions, through the same outbox section live and offline-log sessions use, so
// the cloud's assessment is built from them.
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { syncThermalSession } from '@/services/cloudSync';
import { buildMockThermalHistory } from './thermalHistory';

type ThermalSeedResult = { queued: number } | { error: 'no_core' | 'unknown_seed' };

export function applyThermalSeed(seedId: string): ThermalSeedResult {
  const unitId = getCachedBond()?.deviceId;
  if (!unitId) return { error: 'no_core' };
  const sessions = buildMockThermalHistory(seedId);
  if (sessions.length === 0) return { error: 'unknown_seed' };
  for (const session of sessions) syncThermalSession(unitId, { ...session, liveCriticalWarned: false, recovered: false });
  return { queued: sessions.length };
}

/** The panel's line for the result. */
export function thermalSeedText(result: ThermalSeedResult): string {
  if ('queued' in result) return `${result.queued} sessions queued for the cloud (sent while signed in).`;
  return result.error === 'no_core' ? 'Link the simulated Core first: the sessions are its history.' : 'No sessions in this seed.';
}
