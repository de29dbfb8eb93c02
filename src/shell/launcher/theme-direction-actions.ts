// The look and direction toggles shared by the launcher's drawer and the preferences screen.
import type { AppNotifier } from '@/shell/root/app-notifier-scope';
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';

export function changeTheme(notifier: AppNotifier): void {
  notifier.updateTheme(AppTheme.themeType === ThemeType.light ? ThemeType.dark : ThemeType.light);
}

/** Flips the direction for this run only: the next language load sets it again. */
export function changeDirection(notifier: AppNotifier): void {
  AppTheme.textDirection = AppTheme.textDirection === 'ltr' ? 'rtl' : 'ltr';
  notifier.notifyListeners();
}
