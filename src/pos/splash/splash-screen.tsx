// The POS entry splash: title, subtitle and the button that opens the login.
import { useState } from 'react';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { LogInScreen } from '@/pos/login/login-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { useAppNotifier } from '@/shell/root/app-notifier-scope';
import { withAlpha } from '@/ui/theme/color';
import { MyButton } from '@/ui/my-button';
import { MyText } from '@/ui/my-text';
import { assetUrl } from '@/ui/tinted-image';
import { SplashController } from './splash-controller';

export const SPLASH_IMAGE = 'assets/images/apps/shopping2/images/splash.png';

/** The image is 300 high on screens taller than 760, else 220. */
export function splashImageHeight(availableHeight: number): number {
  // The bound is exclusive: 760 still gives 220, 761 gives 300.
  return availableHeight > 760 ? 300 : 220;
}

export function SplashScreen() {
  useAppNotifier();
  const navigator = useNavigator();
  const registry = useRegistry();
  // The controller is kept in state, so rerenders reuse it together with the navigator and overlay
  // found at mount. The login element is created inside the arrow, anew at each press.
  const [controller] = useState(() => new SplashController(navigator, registry.find(OverlayService), () => <LogInScreen />));
  const base = AppTheme.shoppingTheme;
  const scheme = { ...base.colorScheme, secondary: withAlpha(base.colorScheme.primary, 40) };
  const height = typeof window === 'undefined' ? 740 : window.innerHeight;
  // `pre-line` keeps the line breaks written inside the title and subtitle strings, which would
  // otherwise collapse into blanks. The image panel falls back to the primary colour when
  // primaryContainer is empty. The press drops the promise of goToLoginScreen, because that one
  // stays pending until the login closes.
  return (
    <div
      dir={AppTheme.textDirection}
      style={{ minHeight: '100vh', overflowY: 'auto', backgroundColor: base.scaffoldBackgroundColor, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 20, boxSizing: 'border-box' }}
    >
      <div style={{ borderRadius: 8, backgroundColor: scheme.primaryContainer || scheme.primary, display: 'flex', justifyContent: 'center' }}>
        <img src={assetUrl(SPLASH_IMAGE)} alt="" style={{ height: splashImageHeight(height), maxWidth: '100%', objectFit: 'contain' }} />
      </div>
      <div style={{ marginTop: 24, whiteSpace: 'pre-line' }}>
        <MyText.displaySmall>{'Quorvane \nPuntos de ventas'}</MyText.displaySmall>
      </div>
      <div style={{ marginTop: 12, whiteSpace: 'pre-line' }}>
        <MyText.bodyMedium muted textAlign="center">{'Ventas \nal detalle'}</MyText.bodyMedium>
      </div>
      <div style={{ marginTop: 28 }}>
        <MyButton.block backgroundColor={scheme.primary} borderRadiusAll={4} elevation={0} onPressed={() => void controller.goToLoginScreen()}>
          <MyText.labelLarge fontWeight={600} color={scheme.onPrimary}>Conectar !</MyText.labelLarge>
        </MyButton.block>
      </div>
    </div>
  );
}
