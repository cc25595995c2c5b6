// The studio's sheets and its send button.
export { LayersSheet } from './LayersSheet';
export type { LayersSheetProps } from './LayersSheet';
export { TextEditSheet } from './TextEditSheet';
export type { TextEditSheetProps } from './TextEditSheet';
export { UpdateAction } from './UpdateAction';
export type { UpdateActionProps } from './UpdateAction';
export { isSendBusy, layerLabel, updateModel } from './sheetRules';
