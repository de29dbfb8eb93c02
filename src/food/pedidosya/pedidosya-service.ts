// The delivery-platform status client: one GET for the signed-in company over the registered
// ApiClient (identity headers, the client's retries), its failures in the user's words. It
// stores and changes nothing.
import { ApiClient } from '@/api/api-client';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { HttpClient } from '@/api/http/http-client';
import { HttpFailure } from '@/api/http/http-types';
import type { ServiceRegistry } from '@/core/service-registry';
import { FormatException } from '@/data/food-decimal';
import { parsePedidosYaStatus, type PedidosYaServiceStatus } from './pedidosya-status';

/**
 * Turns the current sign-in into one request and the reply into a validated status. The static
 * session method checks the sign-in first and the registered client second, both before anything
 * is sent, and binds the company id to the new instance. The availability method sends that id and
 * then requires the same id in the answer. Expected failures leave as PedidosYaServiceException,
 * whose mensaje can be shown as it is; other errors pass through unchanged for the caller to
 * handle.
 */
export const PEDIDOSYA_NEEDS_SESSION = 'Ingrese a Food con usuario y contraseña para consultar PedidosYa.';
export const PEDIDOSYA_NO_CLIENT = 'La conexión no está inicializada. Ingrese nuevamente a Food.';
export const PEDIDOSYA_UNREACHABLE = 'No se pudo consultar PedidosYa. Verifique la conexión y reintente.';
export const PEDIDOSYA_INVALID = 'El servidor devolvió una configuración PedidosYa no válida.';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  401: 'La sesión venció. Ingrese nuevamente con contraseña.',
  403: 'No tiene autorización para consultar PedidosYa.',
  404: 'El servicio PedidosYa aún no está instalado en el servidor.',
  503: 'El servicio PedidosYa no está disponible. Consulte al administrador.',
};

/** The text for a failed request: by the reply's status, or the connection text. */
export function pedidosYaFailureText(status: number | undefined): string {
  // Both a missing status and one without its own entry end in the connection text: 404 finds its
  // sentence, while 500 and undefined give PEDIDOSYA_UNREACHABLE.
  return (status === undefined ? undefined : STATUS_TEXTS[status]) ?? PEDIDOSYA_UNREACHABLE;
}

export class PedidosYaServiceException extends Error {
  override readonly name = 'PedidosYaServiceException';

  constructor(
    readonly mensaje: string,
    options?: ErrorOptions,
  ) {
    super(mensaje, options);
  }
}

export interface PedidosYaSessionSource {
  readonly registry: Pick<ServiceRegistry, 'find' | 'isRegistered'>;
  /**
   * When left out, AuthStorage is used; passing it lets a caller supply another token and company.
   */
  readonly auth?: { getToken(): string | undefined; readonly companyId: string | undefined };
}

export class PedidosYaService {
  constructor(
    readonly http: HttpClient,
    readonly ciaId: string,
  ) {}

  /** A client for a password session of the signed-in company; a PIN login keeps no token. */
  static session(source: PedidosYaSessionSource): PedidosYaService {
    const auth = source.auth ?? AuthStorage;
    const ciaId = auth.companyId ?? '';
    const token = auth.getToken() ?? '';
    // A missing value was turned into '' above, so this one test covers both absent and empty.
    if (ciaId === '' || token === '') throw new PedidosYaServiceException(PEDIDOSYA_NEEDS_SESSION);
    if (!source.registry.isRegistered(ApiClient)) throw new PedidosYaServiceException(PEDIDOSYA_NO_CLIENT);
    return new PedidosYaService(source.registry.find(ApiClient).apiHttp, ciaId);
  }

  async availability(): Promise<PedidosYaServiceStatus> {
    let body: unknown;
    try {
      // Asking for text leaves the decoding to parsePedidosYaStatus, so a body that is not JSON is
      // reported as an invalid answer and not as a failed connection.
      const reply = await this.http.get('/Fbep08/disponibilidad', { headers: { cia_id: this.ciaId }, responseType: 'text' });
      body = reply.data;
    } catch (error) {
      // Without a reply there is no response, so the status is undefined and the connection text
      // results. The original failure stays available as the cause.
      if (error instanceof HttpFailure) throw new PedidosYaServiceException(pedidosYaFailureText(error.response?.status), { cause: error });
      throw error;
    }
    try {
      return parsePedidosYaStatus(body, this.ciaId);
    } catch (error) {
      // From here on the server has answered, so a rule broken by the body gets the
      // invalid-configuration text.
      if (error instanceof FormatException) throw new PedidosYaServiceException(PEDIDOSYA_INVALID, { cause: error });
      throw error;
    }
  }
}
