// Accessibility props shared by the kit. The phone reads `accessibilityState`; the browser build
// renders only its disabled part, so there the same state is also given as the ARIA attribute
// that fits the element's role. Headings likewise: the browser makes every header a level-one
// heading unless told its level.
import { Platform, type AccessibilityRole, type AccessibilityState } from 'react-native';

const WEB = Platform.OS === 'web';

export interface A11yState {
  selected?: boolean;
  checked?: boolean | 'mixed';
  expanded?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

// Roles whose selection ARIA calls "selected"; toggles call it "checked"; a plain button that
// stays on is "pressed".
const SELECTED_ROLES = new Set(['tab', 'option', 'row', 'gridcell', 'columnheader', 'rowheader', 'treeitem']);
const CHECKED_ROLES = new Set(['radio', 'checkbox', 'switch', 'menuitemradio', 'menuitemcheckbox']);

/** The ARIA attribute that carries "selected" for an element of this role. */
export function selectedAttribute(role: string): 'aria-selected' | 'aria-checked' | 'aria-pressed' {
  if (SELECTED_ROLES.has(role)) return 'aria-selected';
  if (CHECKED_ROLES.has(role)) return 'aria-checked';
  return 'aria-pressed';
}

/** The browser's ARIA attributes for a state, whatever the platform (pure, for tests). */
export function ariaForState(role: string, state: A11yState): Record<string, boolean | 'mixed'> {
  const out: Record<string, boolean | 'mixed'> = {};
  if (state.selected !== undefined) out[selectedAttribute(role)] = state.selected;
  if (state.checked !== undefined) out['aria-checked'] = state.checked;
  if (state.expanded !== undefined) out['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) out['aria-busy'] = state.busy;
  if (state.disabled) out['aria-disabled'] = true;
  return out;
}

/** Role and state of a control: `accessibilityState` for the phone, ARIA for the browser.
 * Spread it on the pressable: `<Pressable {...a11yControl('button', { selected: on })} />`. */
export function a11yControl(role: AccessibilityRole, state: A11yState = {}): { accessibilityRole: AccessibilityRole; accessibilityState: AccessibilityState } {
  const base = { accessibilityRole: role, accessibilityState: state as AccessibilityState };
  return WEB ? { ...base, ...ariaForState(role, state) } : base;
}

/** A heading of the given level: 1 for the screen's title (one per screen), 2 for the titles of
 * dialogs, sheets and sections. */
export function a11yHeading(level: 1 | 2 | 3): { accessibilityRole: 'header' } {
  return WEB ? ({ accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' }) : { accessibilityRole: 'header' };
}

/** The screen's title. */
export const SCREEN_TITLE = a11yHeading(1);
/** The title of a dialog, a sheet or a section of a screen. */
export const SUB_HEADING = a11yHeading(2);

/** A scrim a tap dismisses: nothing for a screen reader and no stop for the keyboard (Escape does
 * what the tap does). In the browser the element gets no tabindex at all: when Tab wraps around
 * a modal, its focus trap focuses the first element inside that takes the focus, and any tabindex
 * (-1 too) takes it. Spread it on the scrim's pressable. */
export const SCRIM = (WEB ? { accessible: false, tabIndex: null } : { accessible: false }) as { accessible: false };

/** Names a dialog or sheet after its title: the browser announces the dialog by it (the phone's
 * modal windows are announced by their content). */
export function a11yDialog(title: string): { accessibilityLabel?: string } {
  return WEB ? { accessibilityLabel: title } : {};
}

/** The accessible name of a row made of several visible texts: all of them, in reading order,
 * so the name holds what is shown (a rider's voice command names what they see). */
export function joinedLabel(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}
