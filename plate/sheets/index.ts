// The plate editors' bottom sheets.
export { PLATE_SHEET, PlateSheet, sheetBottomSpace } from './PlateSheet';
export type { PlateSheetProps } from './PlateSheet';
export { Chip, Spec } from './sheetParts';
export type { ChipProps } from './sheetParts';
export { NameSheet, SerialSheet, TaglineSheet, TEXT_SHEET_FOCUS_MS } from './TextSheets';
export { AppearanceSheet, REGISTRATION_NOT_SHOWN, RegistrationSheet } from './ChoiceSheets';
export type { AppearancePreviews, AppearanceSheetProps, RegistrationSheetProps } from './ChoiceSheets';
export { DisplayDetailsSheet, LinkSheet } from './InfoSheets';
export type { LinkSheetProps } from './InfoSheets';
export { STATE_SHEET, STATE_SHEET_TEXT, StateSheet, currentRowOffset, stateResults } from './StateSheet';
export type { StateSheetProps } from './StateSheet';
export { HEADER_ART_BOX, StateHeaderArt } from './StateHeaderArt';
export { filterSerialFor, serialHint, serialPlaceholder } from './textRules';
