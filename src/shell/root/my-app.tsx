// The root of the UI: the toolkit theme, the frame around every screen (direction, text scale,
// safe area, maximum width), the navigator and overlays, the language load, and the lifecycle
// handling of the sync engine. The browser's back button is the system back action.
import { useEffect, useLayoutEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { logger } from '@/core/logger';
import type { Navigator, Screen } from '@/core/navigator';
import { bindNavigatorToHistory } from '@/core/navigator-history';
import { NavigatorView } from '@/core/navigator-view';
import type { OverlayManager } from '@/core/overlay-manager';
import { OverlayHost } from '@/core/overlay-host';
import type { AppLifecycle } from '@/platform/lifecycle/app-lifecycle';
import { AppLocalizationsDelegate } from '@/shell/language/app-localizations-delegate';
import { AppLifecycleHandler, type LifecycleDependencies } from '@/shell/root/app-lifecycle-handler';
import { BackHandlersContext } from '@/shell/root/back-handler-scope';
import { maxContentWidth, textScaleFor } from '@/shell/root/frame-metrics';
import { BackHandlers, systemBackAction } from '@/shell/root/system-back';
import { AppTheme } from '@/ui/theme/app-theme';
import { useAppNotifier } from '@/shell/root/app-notifier-scope';
import { muiThemeOf } from '@/ui/theme/mui-theme';
import { TextScaleContext } from '@/ui/text-scale';
import { useWindowSize } from '@/ui/use-window-size';

export interface MyAppProps {
  readonly navigator: Navigator<Screen>;
  readonly overlay: OverlayManager;
  readonly lifecycle: AppLifecycle;
  /**
   * Pass the same object on every render: it is an effect dependency, and a new one would
   * subscribe again and repeat the first-frame start of the sync.
   */
  readonly session: LifecycleDependencies<unknown>;
}

export function MyApp({ navigator, overlay, lifecycle, session }: MyAppProps) {
  // Subscribes the root, so every notification redraws it and the AppTheme values below, which are
  // plain static reads, are picked up again. changeDirection relies on this.
  const notifier = useAppNotifier();
  const { width, height } = useWindowSize();
  // A square window counts as portrait.
  const landscape = width > height;
  const scale = textScaleFor(width, landscape);
  const maxWidth = maxContentWidth(width, landscape);
  const direction = AppTheme.textDirection;

  // The language follows the device; a rebuild never switches twice for one locale.
  const [delegate] = useState(() => AppLocalizationsDelegate.of(notifier));
  // A layout effect runs before the browser paints, so the load is requested as early as the
  // mounted root allows. It runs again on each languagechange event.
  useLayoutEffect(() => {
    const load = (): void => {
      delegate.loadFor(window.navigator.languages)?.catch((error: unknown) => logger.error('[MyApp] Error cargando el idioma: ', error));
    };
    load();
    window.addEventListener('languagechange', load);
    return () => window.removeEventListener('languagechange', load);
  }, [delegate]);

  // The cleanup also cancels the frame, so a root unmounted before its first frame never starts
  // the sync.
  useEffect(() => {
    const handler = new AppLifecycleHandler(session);
    const subscription = lifecycle.subscribe((state) => handler.didChangeAppLifecycleState(state));
    const frame = requestAnimationFrame(() => void handler.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [lifecycle, session]);

  // OverlayHost is drawn outside the div that carries dir, so the document element needs the
  // direction as well.
  useEffect(() => {
    document.documentElement.dir = direction;
  }, [direction]);

  // Kept in state so that one instance lasts as long as the root. Screens add to it through the
  // context and systemBackAction reads it; a new one per render would lose the handlers already
  // added.
  const [backHandlers] = useState(() => new BackHandlers());
  useEffect(
    () =>
      bindNavigatorToHistory(navigator, {
        history: window.history,
        events: window,
        back: systemBackAction({ overlays: overlay.entries, navigator, handlers: backHandlers }),
      }),
    [navigator, overlay, backHandlers],
  );

  // For a 1500 by 900 window the scale is 1.25 and maxWidth 1400, so without safe-area insets the
  // frame is centred with 50 px on each side. Equal minHeight and maxHeight hold it to the
  // window's height. OverlayHost sits inside the providers, to share theme and scale, but outside
  // the frame and its maximum width.
  return (
    <ThemeProvider theme={muiThemeOf(AppTheme.theme, direction, scale)}>
      <CssBaseline />
      <BackHandlersContext.Provider value={backHandlers}>
      <TextScaleContext.Provider value={scale}>
        <div
          dir={direction}
          data-text-scale={scale}
          style={{
            minHeight: '100vh',
            backgroundColor: AppTheme.theme.scaffoldBackgroundColor,
            padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div data-testid="app-frame" style={{ width: '100%', maxWidth, maxHeight: height, minHeight: height, position: 'relative' }}>
            <NavigatorView navigator={navigator} />
          </div>
        </div>
        <OverlayHost overlay={overlay} />
      </TextScaleContext.Provider>
      </BackHandlersContext.Provider>
    </ThemeProvider>
  );
}
