// A style value of a browser element that glides to each new target by a CSS transition, with
// the transition's events kept from the page. Each new target of a transition sends events
// through the page (run, start, cancel, end), and the app's React root, which listens for every
// event of its elements, handles each one: for a gauge that moves ten times a second that was
// most of its cost. A glide element is marked, and one listener in front of everything (the
// window, capturing) stops its transition events before they travel down to the root. (A Web
// Animations glide sends no events, but starting one costs more than the events did.)
export interface GlideTiming {
  durationMs: number;
  /** A CSS easing ("ease-in-out", "cubic-bezier(…)"). */
  easing: string;
}

export interface StyleGlide {
  /** Glides from where the value stands now to `target`. */
  to(target: number): void;
}

type GlideElement = { style: CSSStyleDeclaration; setAttribute(name: string, value: string): void };

export const GLIDE_MARK = 'data-glide';
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitioncancel', 'transitionend'] as const;
const CSS_NAMES = { width: 'width', strokeDashoffset: 'stroke-dashoffset' } as const;

let quieted = false;

function quietGlideEvents(): void {
  if (quieted || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  quieted = true;
  const stop = (event: Event) => {
    const target = event.target as { hasAttribute?: (name: string) => boolean } | null;
    if (target?.hasAttribute?.(GLIDE_MARK)) event.stopPropagation();
  };
  for (const type of TRANSITION_EVENTS) window.addEventListener(type, stop, { capture: true });
}

export function styleGlide(
  element: GlideElement,
  property: keyof typeof CSS_NAMES,
  format: (value: number) => string,
  timing: GlideTiming,
  first: number,
): StyleGlide {
  quietGlideEvents();
  let to = first;
  element.setAttribute(GLIDE_MARK, '');
  element.style[property] = format(first);
  element.style.transition = `${CSS_NAMES[property]} ${timing.durationMs}ms ${timing.easing}`;
  return {
    to(target) {
      if (target === to) return;
      to = target;
      // The browser glides from the value it shows now, also in the middle of a glide.
      element.style[property] = format(target);
    },
  };
}
