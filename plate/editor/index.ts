// The template plate editor and the plate route's choice of editor.
export { RezivivivScreen } from './RezivivivScreen';
export type { EditorSheet, RezivivivScreenProps } from './RezivivivScreen';
export { RezivivivRoute } from './RezivivivRoute';
export { PrimaryAction } from './PrimaryAction';
export type { PrimaryActionProps } from './PrimaryAction';
export { Divider, Row } from './Row';
export type { RowProps } from './Row';
export { ACTION_TEXT, EDITOR, actionModel, neighbourIds, shownSend } from './editorRules';
export { FRAME_CACHE_SIZE, createFrameQueue } from './frameCache';
