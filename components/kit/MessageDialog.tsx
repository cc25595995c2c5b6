// A one-button "OK" dialog that tells the rider something. Its texts stay while it closes, so the
// card does not empty out during the fade.
import React, { useRef } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

export interface DialogMessage {
  title: string;
  message?: string;
}

export function MessageDialog({ message, onClose }: { message: DialogMessage | null; onClose: () => void }) {
  const last = useRef<DialogMessage | null>(null);
  if (message) last.current = message;
  if (!last.current) return null;
  return (
    <ConfirmDialog
      visible={message !== null}
      title={last.current.title}
      message={last.current.message}
      confirmLabel="OK"
      cancelLabel={null}
      onConfirm={onClose}
    />
  );
}
