/*
 * Checks how the language is picked from the phone's list, and that it then stays fixed for the
 * loaded module.
 */
import { __setLanguageCodes } from '@/platform/locales.node';

// The language is chosen at the first text asked for, and kept.
describe('t', () => {
  it('uses the phone language chosen once, with its fallbacks', () => {
    // German is passed over and the second entry, Dutch, is chosen.
    __setLanguageCodes(['de-DE', 'nl-NL']);
    const { t, currentLanguage } = require('./index') as typeof import('./index');
    expect(currentLanguage()).toBe('nl');
    expect(t('tire_tread_title', { position: 'voor' })).toBe('Profieldiepte, voor');
    expect(t('charging_title')).toBe('Charging system');
    __setLanguageCodes(['pt-PT']);
    expect(currentLanguage()).toBe('nl');
  });

  it('falls back to English when the locales cannot be read', () => {
    // Drops the module that already holds Dutch; the locales fake is then required again so that
    // both share the new registry.
    jest.resetModules();
    const { __setLanguageCodes: setCodes } = require('@/platform/locales.node');
    setCodes(null);
    const { t, currentLanguage } = require('./index') as typeof import('./index');
    expect(currentLanguage()).toBe('en');
    expect(t('back')).toBe('Back');
  });
});
