// App-wide text defaults: every Text and TextInput created afterwards gets the font family
// first in its style (a caller's own family wins) and ignores the system font scale.
export interface TextDefaults {
  fontFamily: string;
}

export declare function applyTextDefaults(defaults: TextDefaults): void;
