// One link per linked plate. Listeners hear of every state change of a held link and of every
// adopt or drop.
import { callListeners } from '@/foundation/async';
import type { PlateLink, PlateLinkFactory, PlateLinkPool } from './types';

/**
 * unwatch must run whenever an entry leaves the map, or the removed link would go on notifying the
 * pool's listeners.
 */
interface Entry {
  link: PlateLink;
  unwatch: () => void;
}

export function createPlateLinkPool(factory: PlateLinkFactory): PlateLinkPool {
  const entries = new Map<string, Entry>();
  const listeners = new Set<() => void>();

  const notify = () => {
    callListeners(listeners);
  };

  const watch = (link: PlateLink): Entry => {
    // onState calls back at once with the current state; the flag swallows that call, so merely
    // creating a link through forDevice notifies nobody.
    let first = true;
    const unwatch = link.onState(() => {
      if (first) return;
      notify();
    });
    first = false;
    return { link, unwatch };
  };

  return {
    forDevice(id) {
      const held = entries.get(id);
      if (held) return held.link;
      const entry = watch(factory());
      entries.set(id, entry);
      return entry.link;
    },
    peek(id) {
      return entries.get(id)?.link ?? null;
    },
    temporary() {
      return factory();
    },
    adopt(link, id) {
      const held = entries.get(id);
      // Without this return, adopting a link already held under the id would disconnect that very
      // link.
      if (held?.link === link) return;
      if (held) {
        held.unwatch();
        entries.delete(id);
        held.link.disconnect().catch(() => {});
      }
      entries.set(id, watch(link));
      notify();
    },
    async drop(id) {
      const held = entries.get(id);
      if (!held) return;
      // The entry goes before the await, so a forDevice call during the disconnect makes a new
      // link instead of returning the leaving one.
      entries.delete(id);
      held.unwatch();
      await held.link.disconnect().catch(() => {});
      notify();
    },
    async disconnectAll(keep) {
      // A lone string is one id; null or undefined gives an empty set, so every held link is
      // disconnected.
      const kept = new Set<string>(
        typeof keep === 'string' ? [keep] : Array.isArray(keep) ? keep.filter((k): k is string => typeof k === 'string') : [],
      );
      // Entries stay held and watched, so these disconnects still reach listeners as state
      // changes.
      const leaving = [...entries].filter(([id]) => !kept.has(id)).map(([, e]) => e.link);
      await Promise.all(leaving.map((link) => link.disconnect().catch(() => {})));
    },
    ids() {
      return [...entries.keys()];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
