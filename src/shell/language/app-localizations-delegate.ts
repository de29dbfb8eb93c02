// The localisation step of the root: resolves the device's languages against the supported list
// (English when none matches) and switches the language whenever the resolved locale changes.
// Rebuilds of the root never start a second switch for the same locale.
import { Language } from '@/shell/language/language';

export interface LanguageSwitcher {
  changeLanguage(language: Language): Promise<void>;
}

/** The language code a toolkit locale reports (deprecated codes replaced by current ones). */
export function languageCodeOf(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

export class AppLocalizationsDelegate {
  private _loaded: string | undefined;

  constructor(private readonly _notifier: LanguageSwitcher) {}

  static of(notifier: LanguageSwitcher): AppLocalizationsDelegate {
    return new AppLocalizationsDelegate(notifier);
  }

  isSupported(locale: string): boolean {
    return Language.getLanguagesCodes().includes(languageCodeOf(locale));
  }

  /** The first device locale that is supported, else the list's first entry. */
  resolve(deviceLocales: readonly string[]): string {
    for (const tag of deviceLocales) {
      if (this.isSupported(tag)) return languageCodeOf(tag);
    }
    return Language.getLocales()[0] ?? 'en';
  }

  /** Loads the localisations of the device's resolved locale when it differs from the last one. */
  loadFor(deviceLocales: readonly string[]): Promise<void> | undefined {
    const locale = this.resolve(deviceLocales);
    if (locale === this._loaded) return undefined;
    this._loaded = locale;
    return this._load(locale);
  }

  _load(locale: string): Promise<void> {
    return this._notifier.changeLanguage(Language.getLanguageFromCode(languageCodeOf(locale)));
  }
}
