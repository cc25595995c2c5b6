// Shows what it draws only once Skia can draw on this platform (the browser build fetches
// CanvasKit first). `children` is a function so that the drawing module is required inside it,
// after the load: a Skia module evaluated earlier in the browser finds no CanvasKit.
import React, { useEffect, useState } from 'react';
import { isSkiaLoaded, loadSkia } from '@/platform/skia';

export interface SkiaGateProps {
  children: () => React.ReactNode;
  /** Shown while Skia loads, and kept if the load fails. */
  fallback?: React.ReactNode;
}

export function SkiaGate({ children, fallback = null }: SkiaGateProps) {
  const [ready, setReady] = useState(isSkiaLoaded);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    loadSkia().then(
      () => {
        if (alive) setReady(true);
      },
      (error: unknown) => console.warn('[skia] load failed:', error),
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  return <>{ready ? children() : fallback}</>;
}
