// A component of a module fetched later (the browser's screens' chunk), as a lazy component: the
// nearest Suspense boundary shows its fallback until the module is in.
import React from 'react';

export function lazyPart<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Lazy = React.lazy(() => load().then((module) => ({ default: module[name] as unknown as React.ComponentType<object> })));
  return Lazy as unknown as M[K];
}
