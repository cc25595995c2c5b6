import React from 'react';

type AnyProps = { style?: unknown; allowFontScaling?: boolean } & Record<string, unknown>;

/** Props with the default family ahead of the caller's style and font scaling off. */
export function withDefaults(props: AnyProps, fontFamily: string): AnyProps {
  return { ...props, style: [{ fontFamily }, props.style], allowFontScaling: false };
}

/** Wraps a plain function component (React 19 ignores defaultProps on those). */
export function wrapFunctionComponent<P>(
  Inner: (props: P) => React.ReactNode,
  fontFamily: string,
): (props: P) => React.ReactNode {
  const Wrapped = (props: P) =>
    React.createElement(Inner as React.FC<AnyProps>, withDefaults(props as AnyProps, fontFamily));
  Wrapped.displayName = (Inner as { displayName?: string; name?: string }).displayName ?? Inner.name;
  return Wrapped;
}

/** Patches a forwardRef component's render in place. */
export function patchForwardRef(component: unknown, fontFamily: string): void {
  const c = component as { render?: (props: AnyProps, ref: unknown) => React.ReactNode; __zereviDefaults?: boolean };
  if (!c || typeof c.render !== 'function' || c.__zereviDefaults) return;
  const render = c.render;
  c.render = (props, ref) => render(withDefaults(props, fontFamily), ref);
  c.__zereviDefaults = true;
}
