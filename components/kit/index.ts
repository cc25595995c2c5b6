// The shared UI kit.
export { ActionBar, Group, Hairline, PageTitle, SectionLabel, StatusText } from './page';
export type { GroupProps, PageTitleProps, StatusTextProps } from './page';
export { Button, buttonColors } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { DialogCard } from './DialogCard';
export type { DialogCardProps } from './DialogCard';
export { ListRow } from './ListRow';
export type { ListRowProps } from './ListRow';
export { ScreenHeader, TopBar } from './bars';
export type { ScreenHeaderProps, TopBarProps } from './bars';
export { CheckGlyph, ChevronGlyph, DeviceGlyph, Ring, RING_TURN_MS } from './glyphs';
export { CHECK_REVEAL_MS, useCheckReveal } from './useCheckReveal';
export { useReducedMotion } from './useReducedMotion';
export { h, setHapticsEnabled } from './haptics';
export { CTA_HEIGHT, HAIRLINE_INSET, ICON_SLOT, PAGE_X } from './layout';
