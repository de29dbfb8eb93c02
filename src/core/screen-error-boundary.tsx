// A screen that fails while drawing shows a short error view instead of taking the whole
// application down with it (React unmounts the root on an uncaught render error). The failure
// is logged; "Volver" leaves the screen, or draws it again when it is the first one.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '@/core/logger';

export const SCREEN_FAILED_TITLE = 'No se pudo mostrar esta pantalla.';
export const SCREEN_FAILED_DETAIL = 'El problema quedó registrado. Sus datos guardados no se perdieron.';
export const SCREEN_FAILED_BACK = 'Volver';

interface Props {
  /** The route's name, for the log line. */
  readonly name: string;
  /** Leaves the failed screen; false when there is nothing to go back to. */
  readonly onBack: () => boolean;
  readonly children: ReactNode;
}

export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`[PANTALLA] Error al mostrar ${this.props.name}: `, error);
    if (info.componentStack) logger.debug(`[PANTALLA] Componentes:${info.componentStack}`);
  }

  private readonly _back = () => {
    if (!this.props.onBack()) this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
        <strong style={{ fontSize: 18 }}>{SCREEN_FAILED_TITLE}</strong>
        <span>{SCREEN_FAILED_DETAIL}</span>
        <button type="button" onClick={this._back} style={{ minHeight: 48, minWidth: 120, fontSize: 16, borderRadius: 8, border: 'none', backgroundColor: '#1565c0', color: '#fff' }}>
          {SCREEN_FAILED_BACK}
        </button>
      </div>
    );
  }
}
