// Node tests: `__setAppState` plays the operating system.
import type { AppStateKind } from './appState';

let state: AppStateKind = 'active';
const listeners = new Set<(s: AppStateKind) => void>();

export function currentAppState(): AppStateKind {
  return state;
}

export function onAppStateChange(listener: (s: AppStateKind) => void): () => void {
  // A new wrapper per call keeps subscriptions apart: a listener added twice is called twice, and
  // each unsubscribe removes just its own entry.
  const entry = (s: AppStateKind) => listener(s);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export function __setAppState(next: AppStateKind): void {
  if (next === state) return;
  state = next;
  // Iterates over a copy, so subscribing or unsubscribing inside a listener leaves this round
  // unchanged.
  for (const l of [...listeners]) l(next);
}

export function __resetAppState(): void {
  state = 'active';
  listeners.clear();
}
