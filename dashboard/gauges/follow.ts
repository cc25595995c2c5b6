// A number a widget follows without a render: its value now, and a subscription that hands each
// new value to the widget's own drawing (a shared value on the device, the element in the browser).
export interface Follower {
  get(): number;
  /** Calls `apply` at once with the value now, then with each new one; returns the unsubscribe. */
  subscribe(apply: (value: number) => void): () => void;
}

/**
 * A follower of `pick` over a store that calls its listeners on each change; a value equal to the
 * last one, or null (nothing to show), reaches no widget.
 */
export function follower<S>(
  read: () => S,
  listen: (listener: () => void) => () => void,
  pick: (state: S) => number | null,
  fallback = 0,
): Follower {
  return {
    get: () => pick(read()) ?? fallback,
    subscribe(apply) {
      let last: number | null = null;
      const follow = () => {
        const next = pick(read());
        if (next === null || next === last) return;
        last = next;
        apply(next);
      };
      follow();
      return listen(follow);
    },
  };
}
