export { preferredLanguageCodes } from './locales.native';
