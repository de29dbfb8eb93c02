// The supported interface languages. The language decides the text direction and the small table
// of translated texts (translator.ts); it follows the device's locale, it is never chosen.
import { logger } from '@/core/logger';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { AppTheme } from '@/ui/theme/app-theme';
import { Translator, type ReadTranslation } from '@/shell/language/translator';

export const langCodeKey = 'lang_code';

export type Alignment = 'centerLeft' | 'centerRight';

export class Language {
  constructor(
    /** A locale made of a language code only. */
    readonly locale: string,
    readonly isRTL: boolean,
    readonly languageName: string,
  ) {}

  static readonly languages: readonly Language[] = [
    new Language('en', false, 'English'),
    new Language('hi', false, 'Hindi'),
    new Language('ar', true, 'Arabic'),
    new Language('fr', false, 'French'),
    new Language('zh', false, 'Chinese'),
  ];

  get languageCode(): string {
    return this.locale;
  }

  toString(): string {
    return `Language{locale: ${this.locale}, isRTL: ${this.isRTL}, languageName: ${this.languageName}}`;
  }

  static getLocales(): string[] {
    return Language.languages.map((l) => l.locale);
  }

  static getLanguagesCodes(): string[] {
    return Language.languages.map((l) => l.languageCode);
  }

  /** The language of `code`; English (the first) when none matches. */
  static getLanguageFromCode(code: string): Language {
    return Language.languages.find((l) => l.languageCode === code) ?? (Language.languages[0] as Language);
  }

  /** Loads the translations, then writes "lang_code" without waiting; returns true. */
  static async changeLanguage(language: Language, preferences: PreferencesStore, readAsset?: ReadTranslation): Promise<boolean> {
    await Translator.changeLanguage(language, readAsset);
    preferences.setString(langCodeKey, language.languageCode).catch((error: unknown) =>
      logger.warn('[Language] No se pudo guardar lang_code: ', error));
    return true;
  }

  /** Centre-right under left-to-right, centre-left under right-to-left. */
  static autoDirection(): Alignment {
    return AppTheme.textDirection === 'ltr' ? 'centerRight' : 'centerLeft';
  }
}
