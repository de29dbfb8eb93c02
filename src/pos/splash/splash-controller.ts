// The entry splash's one action: open the POS login on top of it and wait until it closes.
import type { Navigator, Screen } from '@/core/navigator';
import type { OverlayService } from '@/core/overlay-service';
import { logger } from '@/core/logger';

export class SplashController {
  constructor(
    private readonly _navigator: Navigator<Screen>,
    private readonly _overlay: OverlayService,
    private readonly _loginScreen: () => Screen,
  ) {}

  async goToLoginScreen(): Promise<void> {
    let screen: Screen;
    try {
      screen = this._loginScreen();
    } catch (error) {
      logger.error('[SPLASH] No se pudo abrir el login: ', error);
      this._overlay.showSnackBar({ title: 'Error inesperado!!', message: 'No se pudo cargar la pantalla', isError: true });
      return;
    }
    await this._navigator.push(screen);
  }
}
