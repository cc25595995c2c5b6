// The plate link sheet and the rename sheet it opens, shared by both editors. The rename goes to
// the plate the sheets were opened on, even when the selection moved meanwhile.
import React, { type MutableRefObject } from 'react';
import { setDeviceNickname } from '@/devices/manager';
import { LinkSheet, NameSheet } from '../sheets';
import type { PlateSessionView } from './usePlateSession';

export interface PlateLinkSheetsProps {
  session: Pick<PlateSessionView, 'selectedPlate' | 'linkState' | 'connected' | 'linkBusy' | 'onConnect' | 'onDisconnect'>;
  statusLabel: string;
  /** Which of the two is open, if either. */
  open: 'link' | 'name' | null;
  onRename: () => void;
  onClose: () => void;
  /** The plate the sheets were opened on. */
  plateRef: MutableRefObject<string | null>;
}

export function PlateLinkSheets({ session, statusLabel, open, onRename, onClose, plateRef }: PlateLinkSheetsProps) {
  const { linkState } = session;
  return (
    <>
      <LinkSheet
        visible={open === 'link'}
        statusLabel={statusLabel}
        connected={session.connected}
        busy={session.linkBusy}
        deviceName={linkState.kind === 'connected' ? (linkState.name ?? null) : null}
        plateName={session.selectedPlate?.nickname?.trim() || null}
        onRename={onRename}
        onConnect={session.onConnect}
        onDisconnect={session.onDisconnect}
        onClose={onClose}
      />
      <NameSheet
        visible={open === 'name'}
        value={session.selectedPlate?.nickname ?? ''}
        onCommit={(text) => {
          const plate = plateRef.current;
          if (plate !== null) setDeviceNickname(plate, text).catch(() => undefined);
        }}
        onClose={onClose}
      />
    </>
  );
}
