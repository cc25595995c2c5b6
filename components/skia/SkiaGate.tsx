// Shows what it draws only once Skia can draw on this platform (the browser build fetches
// CanvasKit first). `children` is a function so that the drawing module is required inside it,
// after the load: a Skia module evaluated earlier in the browser finds no CanvasKit.
// A drawing that throws shows the fallback instead of taking the whole screen tree down.
import React, { useEffect, useState } from 'react';
import { isSkiaLoaded, loadSkia } from '@/platform/skia';

export interface SkiaGateProps {
  children: () => React.ReactNode;
  /** Shown while Skia loads, and kept if the load or the drawing fails. */
  fallback?: React.ReactNode;
}

class DrawingBoundary extends React.Component<{ fallback: React.ReactNode; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('[skia] drawing failed:', error);
  }

  render(): React.ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Drawing({ render }: { render: () => React.ReactNode }) {
  return <>{render()}</>;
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
  if (!ready) return <>{fallback}</>;
  return (
    <DrawingBoundary fallback={fallback}>
      <Drawing render={children} />
    </DrawingBoundary>
  );
}
