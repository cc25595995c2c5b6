// The plate session both plate editors share while they are shown: the selected plate and its
// name, its link kept connected (350 ms after a selection settles, retried when it drops,
// reconnected when the plate is seen again), the other plates disconnected, and a notice for
// link failures only the rider can fix.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type MutableRefObject } from 'react';
import { router, type Href } from 'expo-router';
import { h } from '@/components/kit/haptics';
import { connectPlate, plateLinks, useDeviceState, type DeviceManagerState } from '@/devices/manager';
import type { PlateLink, PlateLinkState } from '@/devices/plateLink';
import type { LinkedDevice } from '@/devices/registry/types';
import { clock } from '@/platform/clock';
import { useLinkedPlates, usePlateLibrary } from '../libraryHooks';
import type { PlateIdentityLabel, PlateLibrarySnapshot } from '../types';
import {
  NO_PLATE_IDENTITY,
  PAIR_NOTICE_ROUTE,
  PLATE_SESSION,
  SESSION_TEXT,
  retryDelayMs,
  selectPlateId,
  sessionIdentities,
  sessionNoticeKind,
  shouldReconnectWhenSeen,
} from './sessionRules';

export interface PlateNoticeAction {
  onPress: () => void;
  hint: string;
}

export interface PlateNoticeModel {
  title: string;
  body: string;
  action?: PlateNoticeAction;
}

export interface PlateSessionView {
  plates: LinkedDevice[];
  library: PlateLibrarySnapshot;
  selectedId: string | null;
  selectedPlate: LinkedDevice | null;
  identities: Record<string, PlateIdentityLabel>;
  identity: PlateIdentityLabel;
  link: PlateLink | null;
  linkState: PlateLinkState;
  connected: boolean;
  linkBusy: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
  notice: PlateNoticeModel | null;
}

export interface PlateSessionOptions {
  /** The editor's cell naming the plate a send is running to, or null. */
  sendingIdRef: MutableRefObject<string | null>;
}

const IDLE: PlateLinkState = Object.freeze({ kind: 'idle' });
const ignore = () => undefined;

/** The link's state, read in the same render as the link (so a new selection never sees the old link's state). */
function useLinkState(link: PlateLink | null): PlateLinkState {
  const subscribe = useCallback((changed: () => void) => (link ? link.onState(() => changed()) : ignore), [link]);
  const read = useCallback(() => (link ? link.getState() : IDLE), [link]);
  return useSyncExternalStore(subscribe, read, read);
}

function connect(id: string): void {
  connectPlate(id).catch(ignore);
}

function openPairing(): void {
  h.tap();
  router.push(PAIR_NOTICE_ROUTE as unknown as Href);
}

const reconnectNotice: PlateNoticeModel = Object.freeze({
  title: SESSION_TEXT.reconnectTitle,
  body: SESSION_TEXT.reconnectBody,
  action: Object.freeze({ onPress: openPairing, hint: SESSION_TEXT.reconnectHint }),
});
const usbNotice: PlateNoticeModel = Object.freeze({ title: SESSION_TEXT.usbTitle, body: SESSION_TEXT.usbBody });

export function usePlateSession({ sendingIdRef }: PlateSessionOptions): PlateSessionView {
  const plates = useLinkedPlates();
  const library = usePlateLibrary();
  const selectedId = selectPlateId(library.selectedId, plates);
  const selectedPlate = useMemo(() => plates.find((plate) => plate.id === selectedId) ?? null, [plates, selectedId]);
  const identities = useMemo(() => sessionIdentities(plates, library.records), [plates, library.records]);
  const identity = (selectedId !== null && identities[selectedId]) || NO_PLATE_IDENTITY;
  const link = useMemo(() => (selectedId === null ? null : plateLinks.forDevice(selectedId)), [selectedId]);
  const linkState = useLinkState(link);
  const selectLastSeen = useCallback(
    (state: DeviceManagerState) => (selectedId === null ? undefined : state.lastSeen[selectedId]),
    [selectedId],
  );
  const lastSeen = useDeviceState(selectLastSeen);
  const needsRepair = selectedPlate?.needsRepair === true;

  const retries = useRef(0);
  const latest = useRef({ selectedId, link, needsRepair });
  latest.current = { selectedId, link, needsRepair };

  // Connect shortly after the selection settles, and sweep the other plates away.
  useEffect(() => {
    if (selectedId === null) return undefined;
    retries.current = 0;
    const timer = clock.setTimeout(() => {
      connect(selectedId);
      plateLinks.disconnectAll([selectedId, sendingIdRef.current]).catch(ignore);
    }, PLATE_SESSION.connectDelayMs);
    return () => clock.clearTimeout(timer);
  }, [selectedId, sendingIdRef]);

  // Seen again (or just opened): connect a link that is idle or failed for a passing reason. A
  // plate the rider disconnected comes back too: a connected plate does not advertise, so its
  // next sighting is the first after the disconnect, and the editor keeps its plate connected.
  useEffect(() => {
    const { selectedId: id, link: current, needsRepair: repair } = latest.current;
    if (id === null || current === null || lastSeen == null) return;
    if (shouldReconnectWhenSeen(current.getState(), repair)) connect(id);
  }, [selectedId, link, lastSeen]);

  // A dropped link is retried three times, 700, 1400 and 2100 ms after each drop.
  useEffect(() => {
    if (selectedId === null) return undefined;
    if (linkState.kind === 'connected') {
      retries.current = 0;
      return undefined;
    }
    const wait = retryDelayMs(linkState, retries.current);
    if (wait === null) return undefined;
    retries.current += 1;
    const timer = clock.setTimeout(() => connect(selectedId), wait);
    return () => clock.clearTimeout(timer);
  }, [linkState, selectedId]);

  // Leaving the editor disconnects every plate.
  useEffect(
    () => () => {
      plateLinks.disconnectAll().catch(ignore);
    },
    [],
  );

  const onConnect = useCallback(() => {
    const id = latest.current.selectedId;
    if (id === null) return;
    retries.current = 0;
    connect(id);
  }, []);

  const onDisconnect = useCallback(() => {
    const current = latest.current.link;
    if (current === null) return;
    current.disconnect().catch(ignore);
  }, []);

  const noticeKind = sessionNoticeKind(linkState, needsRepair);
  const notice = noticeKind === 'reconnect' ? reconnectNotice : noticeKind === 'usb' ? usbNotice : null;

  return useMemo(
    () => ({
      plates,
      library,
      selectedId,
      selectedPlate,
      identities,
      identity,
      link,
      linkState,
      connected: linkState.kind === 'connected',
      linkBusy: linkState.kind === 'scanning' || linkState.kind === 'connecting',
      onConnect,
      onDisconnect,
      notice,
    }),
    [plates, library, selectedId, selectedPlate, identities, identity, link, linkState, onConnect, onDisconnect, notice],
  );
}
