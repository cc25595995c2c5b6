// The languages the app has texts in, and the shape of one language's table.
export type Language = 'en' | 'nl' | 'pt';
export type TextTable = Partial<Record<string, string>>;
