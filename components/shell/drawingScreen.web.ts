// Browser: the screens' chunk is fetched once, when the first of them renders; a failed fetch
// is tried again the next time one renders.
import React from 'react';
import type * as DrawingScreens from './drawingScreens';

type Screens = typeof DrawingScreens;

let loading: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  loading ??= import('./drawingScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export function drawingScreen<K extends keyof Screens>(name: K): Screens[K] {
  const Lazy = React.lazy(() => loadScreens().then((m) => ({ default: m[name] as React.ComponentType<object> })));
  return Lazy as unknown as Screens[K];
}
