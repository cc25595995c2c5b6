// The studio document model in one import: types, reader, edits, keys, fonts, tones and ids.
export * from './types';
export * from './fonts';
export * from './tones';
export * from './newId';
export * from './readDoc';
export * from './docEdits';
export * from './docKey';
