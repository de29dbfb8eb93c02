// The theme-notifier scope above the root: one AppNotifier, created on the first read, whose
// creation starts (without waiting) the load of the stored look.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '@/core/logger';
import type { Language } from '@/shell/language/language';
import type { AppNotifier as ThemeNotifier } from '@/ui/theme/app-notifier';

/** The application's notifier: it switches the shell's languages. */
export type AppNotifier = ThemeNotifier<Language>;

const NotifierContext = createContext<AppNotifier | undefined>(undefined);

export function AppNotifierScope(props: { create: () => AppNotifier; children?: ReactNode }) {
  const [notifier] = useState(() => {
    const made = props.create();
    made.init().catch((error: unknown) => logger.error('[AppNotifier] Error leyendo el tema: ', error));
    return made;
  });
  return <NotifierContext.Provider value={notifier}>{props.children}</NotifierContext.Provider>;
}

/** The notifier, without subscribing. */
export function useAppNotifierRead(): AppNotifier {
  const notifier = useContext(NotifierContext);
  if (!notifier) throw new Error('useAppNotifier fuera de un AppNotifierScope');
  return notifier;
}

/** The notifier; the component redraws on each of its notifications. */
export function useAppNotifier(): AppNotifier {
  const notifier = useAppNotifierRead();
  useSyncExternalStore((onChange) => notifier.addListener(onChange), () => notifier.version);
  return notifier;
}
