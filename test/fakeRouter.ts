// A stand-in for expo-router in component tests: the current path is set by the test, and every
// navigation call is recorded (push and replace also move the current path). Use with
//   jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
import React, { useSyncExternalStore } from 'react';

type Call = { method: string; arg?: unknown };

let path = '/';
let focused = true;
let history: string[] = ['/'];
const listeners = new Set<() => void>();
export const routerCalls: Call[] = [];

function notify(): void {
  for (const l of [...listeners]) l();
}

function pathOf(arg: unknown): string {
  if (typeof arg === 'string') return arg.split('?')[0]!;
  return String((arg as { pathname?: string }).pathname ?? '/');
}

export const fakeRouter = {
  push(arg: unknown): void {
    routerCalls.push({ method: 'push', arg });
    history.push(pathOf(arg));
    fakeRouter.setPath(pathOf(arg), false);
  },
  replace(arg: unknown): void {
    routerCalls.push({ method: 'replace', arg });
    history[history.length - 1] = pathOf(arg);
    fakeRouter.setPath(pathOf(arg), false);
  },
  back(): void {
    routerCalls.push({ method: 'back' });
    history.pop();
    fakeRouter.setPath(history[history.length - 1] ?? '/', false);
  },
  canGoBack(): boolean {
    return history.length > 1;
  },
  dismissTo(arg: unknown): void {
    routerCalls.push({ method: 'dismissTo', arg });
    history = [pathOf(arg)];
    fakeRouter.setPath(pathOf(arg), false);
  },
  /** Moves to `next`; with `fresh`, as the only screen of the stack. */
  setPath(next: string, fresh = true): void {
    if (fresh) history = [next];
    path = next;
    notify();
  },
  /** Opens `next` above the current screen. */
  open(next: string): void {
    history.push(next);
    fakeRouter.setPath(next, false);
  },
  get path(): string {
    return path;
  },
  /** Whether the screen under test is the focused route (`useIsFocused`). */
  setFocused(next: boolean): void {
    focused = next;
    notify();
  },
  /** The shown screen gains focus again (a return from a screen above it). */
  refocus(): void {
    for (const l of [...focusListeners]) l();
  },
  reset(): void {
    focused = true;
    path = '/';
    history = ['/'];
    routerCalls.length = 0;
    listeners.clear();
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
const readPath = () => path;
const readFocused = () => focused;

const focusListeners = new Set<() => void>();

// Runs on mount (the first focus) and again at every `refocus()`.
function useFocusEffect(effect: () => void | (() => void)): void {
  React.useEffect(() => {
    let cleanup = effect();
    const again = () => {
      if (typeof cleanup === 'function') cleanup();
      cleanup = effect();
    };
    focusListeners.add(again);
    return () => {
      focusListeners.delete(again);
      if (typeof cleanup === 'function') cleanup();
    };
  }, [effect]);
}

function Stack(props: { screenOptions?: unknown }) {
  return React.createElement('View', { testID: 'screen-stack', screenOptions: props.screenOptions });
}

export const expoRouterModule = {
  useRouter: () => fakeRouter,
  usePathname: () => useSyncExternalStore(subscribe, readPath, readPath),
  useIsFocused: () => useSyncExternalStore(subscribe, readFocused, readFocused),
  router: fakeRouter,
  useFocusEffect,
  Stack,
};
