// The rider's chosen dashboard slots, stored under "zerevi.dashlayout.v1" and shared by the home
// grid and the slot editor for the whole app run.
import { useEffect, useState } from 'react';
import { kv } from '@/platform/kv';
import { callListeners } from '@/foundation/async';
import { DEFAULT_SLOTS, sanitize } from './metrics';

export const DASH_LAYOUT_KEY = 'zerevi.dashlayout.v1';

type Listener = (slots: string[]) => void;

export class DashboardStore {
  loaded = false;
  slots: string[] = [...DEFAULT_SLOTS];
  listeners = new Set<Listener>();

  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const text = await kv.getItem(DASH_LAYOUT_KEY);
      if (text != null) this.slots = sanitize(JSON.parse(text));
    } catch {
      // Unreadable: the list in memory stays.
    }
    this.emit();
  }

  get(): string[] {
    return this.slots;
  }

  set(list: unknown): void {
    this.slots = sanitize(list);
    try {
      kv.setItem(DASH_LAYOUT_KEY, JSON.stringify(this.slots)).catch(() => {});
    } catch {
      // The list in memory stays current for this run.
    }
    this.emit();
  }

  reset(): void {
    this.set([...DEFAULT_SLOTS]);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.slots);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    // One failing screen does not keep the list from the others.
    callListeners(this.listeners, this.slots);
  }
}

export const dashboardStore = new DashboardStore();

export function useDashboardSlots(): string[] {
  const [slots, setSlots] = useState(() => dashboardStore.get());
  useEffect(() => {
    dashboardStore.load().catch(() => {});
    return dashboardStore.subscribe(setSlots);
  }, []);
  return slots;
}
