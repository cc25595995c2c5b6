// Font files registered under family names for Text styles.
/** A bundled font file, as `require` of the asset gives it. */
export type FontFile = number | string;

export declare function loadFonts(files: Record<string, FontFile>): Promise<void>;
