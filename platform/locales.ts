// The phone's preferred languages.

/** Language codes of the preferred locales in the user's order (null where a locale has none);
 * may throw when the platform cannot say. */
export declare function preferredLanguageCodes(): Array<string | null>;
