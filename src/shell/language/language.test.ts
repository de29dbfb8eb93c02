/*
 * Checks the translation table, the language list and the whole switch from device locales to text
 * direction, stored code and notification. Packaged assets are replaced by a small map in memory,
 * while the delegate, notifier, Language and Translator are the real ones. Translator keeps its
 * table and reader in static fields, so both are reset before each test. AppTheme.textDirection is
 * shared in the same way but is not reset, so a test may start with the direction an earlier one
 * left.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { AppLocalizationsDelegate } from '@/shell/language/app-localizations-delegate';
import { Language, langCodeKey } from '@/shell/language/language';
import { Translator } from '@/shell/language/translator';
import { AppNotifier } from '@/ui/theme/app-notifier';
import { AppTheme } from '@/ui/theme/app-theme';

/**
 * Each entry drives one outcome of a load: "en" is usable and holds two values that are not text,
 * "fr" is valid JSON but an array, and "zh" does not parse. "hi" is left out on purpose, so its
 * read rejects.
 */
const files: Record<string, string> = {
  'assets/lang/en.json': '{"preferencias":"Preferences","modo_oscuro":"Dark mode","cinco":5,"nulo":null}',
  'assets/lang/ar.json': '{"preferencias":"التفضيلات"}',
  'assets/lang/fr.json': '[1, 2]',
  'assets/lang/zh.json': '{not json',
};
const readAsset = (path: string) => {
  const text = files[path];
  return text === undefined ? Promise.reject(new Error(`Asset not found: ${path}`)) : Promise.resolve(text);
};

beforeEach(() => {
  // Without this, the tests that expect a bare key would find the table of an earlier test.
  Translator.translations = undefined;
  Translator.readAsset = readAsset;
});

describe('Translator', () => {
  // The automatic form applies only once a table exists, so even "modo_claro" comes back as it is.
  test('before any load every key shows unchanged', () => {
    expect(Translator.translate('preferencias')).toBe('preferencias');
    expect(Translator.translate('modo_claro')).toBe('modo_claro');
  });

  // A JSON null is stored as the text "null", so the lookup finds it and does not fall back to the
  // automatic form. "_x" splits into an empty piece and "x", and the empty piece keeps the key.
  test('after a load: the asset text, values in their text form, the automatic form for a missing key', async () => {
    expect(await Translator.changeLanguage(Language.getLanguageFromCode('en'))).toBe(true);
    expect(Translator.translate('preferencias')).toBe('Preferences');
    expect(Translator.translate('cinco')).toBe('5');
    expect(Translator.translate('nulo')).toBe('null');
    expect(Translator.translate('modo_claro')).toBe('Modo Claro ');
    expect(Translator.translate('_x')).toBe('_x');
  });

  // English is loaded first so that there is a table to keep. The three codes fail at different
  // points: the shape check, the parser and the reader.
  test.each(['fr', 'zh', 'hi'])('a %s asset that is missing, not JSON or not an object keeps the previous table', async (code) => {
    await Translator.changeLanguage(Language.getLanguageFromCode('en'));
    expect(await Translator.changeLanguage(Language.getLanguageFromCode(code))).toBe(false);
    expect(Translator.translate('preferencias')).toBe('Preferences');
  });

  test.each([
    ['modo_oscuro', 'Modo Oscuro '],
    ['preferencias', 'Preferencias '],
    ['a', 'A '],
    ['', ''],
    ['x_', 'x_'],
    ['a__b', 'a__b'],
  ])('autoTranslate(%j) is %j', (key, expected) => {
    expect(Translator.autoTranslate(key)).toBe(expected);
  });
});

describe('Language', () => {
  // The comparison is exact, so "EN" does not match "en" and reaches English only through the
  // fallback.
  test.each(['es', '', 'EN', 'de'])('getLanguageFromCode(%j) is English', (code) => {
    expect(Language.getLanguageFromCode(code).languageName).toBe('English');
  });

  test('lists and text form', () => {
    // The order counts: the first entry is the fallback of both getLanguageFromCode and the
    // delegate's resolve.
    expect(Language.getLanguagesCodes()).toEqual(['en', 'hi', 'ar', 'fr', 'zh']);
    expect(String(Language.getLanguageFromCode('ar'))).toBe('Language{locale: ar, isRTL: true, languageName: Arabic}');
  });
});

describe('language switch through the notifier', () => {
  function setup() {
    const prefs = new MemoryPreferencesStore();
    const notifier = new AppNotifier(prefs, (l: Language) => Language.changeLanguage(l, prefs, readAsset));
    let notified = 0;
    notifier.addListener(() => notified++);
    // `notified` is a function because a plain number would be copied here and stay at 0.
    return { prefs, notifier, delegate: AppLocalizationsDelegate.of(notifier), notified: () => notified };
  }

  test('a Spanish device loads English, left to right, and stores lang_code en', async () => {
    const { prefs, delegate, notified } = setup();
    // Starts from the opposite direction, so the "ltr" below can only come from the switch.
    AppTheme.textDirection = 'rtl';
    await delegate.loadFor(['es-EC', 'es']);
    expect(AppTheme.textDirection).toBe('ltr');
    expect(Translator.translate('preferencias')).toBe('Preferences');
    expect(await prefs.getString(langCodeKey)).toBe('en');
    expect(notified()).toBe(1);
  });

  test('an Arabic device turns the interface right to left and loads the ar asset', async () => {
    const { delegate } = setup();
    await delegate.loadFor(['ar-EG']);
    expect(AppTheme.textDirection).toBe('rtl');
    expect(Translator.translate('preferencias')).toBe('التفضيلات');
  });

  // Language.changeLanguage ignores the false that Translator returns, so the later steps still
  // run. No table was loaded before, hence the bare key at the end.
  test('a missing asset still sets the direction, stores the code and notifies', async () => {
    const { prefs, delegate, notified } = setup();
    await delegate.loadFor(['hi-IN']);
    expect(AppTheme.textDirection).toBe('ltr');
    expect(await prefs.getString(langCodeKey)).toBe('hi');
    expect(notified()).toBe(1);
    expect(Translator.translate('preferencias')).toBe('preferencias');
  });

  test('the same resolved locale does not switch twice; German is unsupported, French supported', async () => {
    const { delegate, notified } = setup();
    expect(delegate.isSupported('de')).toBe(false);
    expect(delegate.isSupported('fr-CA')).toBe(true);
    await delegate.loadFor(['de-DE']);
    // "de-DE" has already recorded "en" as the loaded locale, so this call returns before it
    // reaches the notifier and the count stays at 1.
    expect(delegate.loadFor(['it-IT'])).toBeUndefined(); // both resolve to English
    expect(notified()).toBe(1);
  });
});
