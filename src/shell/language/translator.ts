// The small table of translated texts of the launcher's drawer and the preferences screen,
// loaded from assets/lang/<code>.json. A failed load keeps the previous table (or none).
import type { Language } from '@/shell/language/language';

/** Reads a packaged text asset; rejects when it is missing or empty. */
export type ReadTranslation = (path: string) => Promise<string>;

function textForm(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

export class Translator {
  static translations: ReadonlyMap<string, string> | undefined;
  /** The asset reader set by start-up. */
  static readAsset: ReadTranslation | undefined;

  private constructor() {}

  /** True when the language's table was loaded and now replaces the previous one whole. */
  static async changeLanguage(language: Language, readAsset = Translator.readAsset): Promise<boolean> {
    try {
      if (!readAsset) return false;
      const decoded = JSON.parse(await readAsset(`assets/lang/${language.languageCode}.json`)) as unknown;
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return false;
      Translator.translations = new Map(Object.entries(decoded).map(([k, v]) => [k, textForm(v)]));
      return true;
    } catch {
      return false;
    }
  }

  static translate(key: string): string {
    const translations = Translator.translations;
    if (!translations) return key;
    return translations.get(key) ?? Translator.autoTranslate(key);
  }

  /** "modo_oscuro" gives "Modo Oscuro " (each word followed by a blank); an empty piece keeps the key. */
  static autoTranslate(key: string): string {
    const pieces = key.split('_');
    if (pieces.some((p) => p === '')) return key;
    return pieces.map((p) => `${p.charAt(0).toUpperCase()}${p.slice(1)} `).join('');
  }
}
