// The plate session both editors share, the bound send, the link and rename sheets and the
// small parts they show, with the header that holds the app menu.
export { usePlateSession } from './usePlateSession';
export type { PlateNoticeAction, PlateNoticeModel, PlateSessionOptions, PlateSessionView } from './usePlateSession';
export { runBoundPlateUpdate } from './runBoundPlateUpdate';
export type { BoundPlateUpdate } from './runBoundPlateUpdate';
export { PLATE_SESSION, SESSION_TEXT, statusPillLabel } from './sessionRules';
export { PlateNotice } from './PlateNotice';
export type { PlateNoticeProps } from './PlateNotice';
export { EditorHeader } from './EditorHeader';
export type { EditorHeaderProps } from './EditorHeader';
export { PlateLinkSheets } from './PlateLinkSheets';
export type { PlateLinkSheetsProps } from './PlateLinkSheets';
export { StatusPill } from './StatusPill';
export type { StatusPillProps } from './StatusPill';
