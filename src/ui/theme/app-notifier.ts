// The change notifier above the root: applies and stores the look, and announces look, language
// and direction changes to the screens that listen (root, launcher, settings, POS splash).
import { logger } from '@/core/logger';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { AppTheme, ThemeType, toThemeType } from '@/ui/theme/app-theme';

export const themeModeKey = 'theme_mode';

type Listener = () => void;

/** What the notifier needs of a language: its direction. */
export interface DirectedLanguage {
  readonly isRTL: boolean;
}

/** The language switch the notifier runs; Language.changeLanguage in the application. */
export type LanguageLoader<L extends DirectedLanguage> = (language: L) => Promise<boolean>;

export class AppNotifier<L extends DirectedLanguage = DirectedLanguage> {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _loadLanguage: LanguageLoader<L>,
  ) {}

  /** Grows by one at every notification; React reads it as the snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Reads the stored look and applies it; writes nothing. */
  async init(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this._preferences.getString(themeModeKey);
    } catch (error) {
      logger.warn('[AppNotifier] No se pudo leer el tema guardado: ', error);
    }
    this._changeTheme(toThemeType(stored));
    this.notifyListeners();
  }

  /** Applies the look, notifies, then stores it without waiting. */
  updateTheme(type: ThemeType): void {
    this._changeTheme(type);
    this.notifyListeners();
    this.updateInStorage(type).catch((error: unknown) => logger.warn('[AppNotifier] No se pudo guardar el tema: ', error));
  }

  async updateInStorage(type: ThemeType): Promise<void> {
    await this._preferences.setString(themeModeKey, type === ThemeType.light ? 'light' : 'dark');
  }

  _changeTheme(type: ThemeType): void {
    AppTheme.themeType = type;
    AppTheme.customTheme = AppTheme.getCustomTheme(type);
    AppTheme.theme = AppTheme.getTheme(type);
    AppTheme.resetThemeData();
  }

  /** Sets the direction from the language, loads its translations, then notifies. */
  async changeLanguage(language: L): Promise<void> {
    AppTheme.textDirection = language.isRTL ? 'rtl' : 'ltr';
    await this._loadLanguage(language);
    this.notifyListeners();
  }
}
