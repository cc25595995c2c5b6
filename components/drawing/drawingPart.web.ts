// Browser: the chunk is fetched once, when the first part renders; a failed fetch is tried
// again the next time one renders.
import React from 'react';
import type * as DrawingParts from './drawingParts';

type Parts = typeof DrawingParts;

let loading: Promise<Parts> | null = null;

function loadParts(): Promise<Parts> {
  loading ??= import('./drawingParts').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export function drawingPart<K extends keyof Parts>(name: K): Parts[K] {
  const Lazy = React.lazy(() => loadParts().then((m) => ({ default: m[name] as React.ComponentType<object> })));
  return Lazy as unknown as Parts[K];
}
