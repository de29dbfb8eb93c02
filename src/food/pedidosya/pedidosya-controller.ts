// The status screen's state: one query at a time, the status or the failure's text, and the
// texts of the stores' reason codes.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { PEDIDOSYA_UNREACHABLE, PedidosYaServiceException } from './pedidosya-service';
import type { PedidosYaServiceStatus } from './pedidosya-status';

export const PEDIDOSYA_NOTE = 'Los parámetros se administran en QuorvaneWeb. Esta app no almacena credenciales ni habilita el servicio.';

const REASONS: Readonly<Record<string, string>> = {
  deshabilitado: 'Deshabilitado por el administrador',
  faltan_parametros: 'Faltan parámetros de integración',
  faltan_secretos: 'Faltan credenciales en el servidor',
  pendiente_contrato: 'Contrato pendiente de confirmar',
  pendiente_homologacion: 'Homologación de producción pendiente',
  pendiente_adaptador: 'Recepción de pedidos pendiente de implementación',
};

/** A store's reason code as text (exact, case-sensitive match). */
export function pedidosYaReason(code: string): string {
  return Object.prototype.hasOwnProperty.call(REASONS, code) ? REASONS[code]! : 'Servicio no disponible; consulte al administrador';
}

export class PedidosYaController extends Controller {
  status: PedidosYaServiceStatus | undefined;
  error: string | undefined;
  busy = false;

  /** `query` opens the service and asks it (it may fail before any request). */
  constructor(private readonly _query: () => Promise<PedidosYaServiceStatus>) {
    super();
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.status = undefined;
    this.error = undefined;
    this.notify();
    try {
      const status = await this._query();
      if (!this.isClosed) this.status = status;
    } catch (error) {
      if (error instanceof PedidosYaServiceException) {
        if (!this.isClosed) this.error = error.mensaje;
      } else {
        // Never a blank screen: the user gets the connection text, the log the detail.
        logger.error('[PEDIDOSYA] Consulta inesperada: ', error);
        if (!this.isClosed) this.error = PEDIDOSYA_UNREACHABLE;
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
