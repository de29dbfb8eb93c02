// The ERP REST operations that the applications call directly, over the container clients
// (40 s, common headers, retry). Status rule: 200 is shaped as each operation says; another 2xx
// status throws the operation's fixed ApiException; a transport failure throws what
// `_handleHttpError` makes of it. `getImagen` never throws and `saveOrden` hands transport
// failures on unconverted. The two document posts (`saveOrden`, `procesarCierre`) take a reply
// that is no answer of the ERP's as a lost reply.
import { empresasAccFallbackUrl, primaryApiHost } from '@/api/api-settings';
import { AuthStorage } from '@/api/auth/auth-storage';
import { ApiException, NetworkException } from '@/api/http/api-exceptions';
import { _handleHttpError } from '@/api/http/handle-http-error';
import type { HttpClient } from '@/api/http/http-client';
import { httpApiProvider, httpRptProvider } from '@/api/http/http-clients';
import { HttpFailure, type HttpResponse, type RequestBody, type RequestOptions } from '@/api/http/http-types';
import { textForm } from '@/api/http/text-form';
import { isUnreadableAnswer, isUnreadableReplyFailure, UnreadableAnswerError } from '@/api/unreadable-reply';
import { _parseResponseToMap, _tryParseJsonIfString, isJsonMap, listFromResponse, objectsOf, type JsonMap } from '@/api/response-shaping';
import { logger } from '@/core/logger';
import { provider } from '@/core/provider-container';

export interface EmpresasAccFallback {
  readonly empresasAccFallbackUrl: string;
  readonly primaryApiHost: string;
}

const EMPRESAS_ACC = '/Seguridadweb/getEmpresasAcc';

export class ApiService {
  constructor(
    readonly apiHttp: HttpClient,
    readonly reportHttp: HttpClient,
    private readonly _fallback: EmpresasAccFallback = { empresasAccFallbackUrl, primaryApiHost },
  ) {}

  /** An image's bytes (empty bytes for an empty body), or undefined; failures are logged, never thrown. */
  async getImagen(id: string, seg: string): Promise<Uint8Array | undefined> {
    try {
      const reply = await this.reportHttp.get('/Map/imageViewer', {
        query: { id, seg },
        headers: { Accept: 'application/octet-stream' },
        responseType: 'bytes',
      });
      return reply.status === 200 && reply.data instanceof Uint8Array ? reply.data : undefined;
    } catch (error) {
      if (error instanceof HttpFailure) logger.warn(`[ApiService] getImagen error: ${String(_handleHttpError(error))}`);
      else logger.warn('[ApiService] getImagen unexpected error: ', error);
      return undefined;
    }
  }

  getCxcparam(): Promise<JsonMap> {
    return this._call(this.reportHttp, 'GET', '/Cxcp01/getRegistro', {}, 'Error al obtener cxcparam datos de inicio', _parseResponseToMap);
  }

  getDatosInicio(caja: string): Promise<JsonMap> {
    return this._call(this.reportHttp, 'GET', '/Cxcp25/getDatosInicio', { query: { caja } }, 'Error al obtener datos de inicio', _parseResponseToMap);
  }

  getParamsVendedor(): Promise<JsonMap> {
    return this._call(this.reportHttp, 'GET', '/Cxcp30/getParamsVendedor', {}, 'Error getParamsVendedor', _parseResponseToMap);
  }

  getCompania(ciaId: string): Promise<JsonMap> {
    return this._call(this.apiHttp, 'POST', '/Seguridadweb/getCompania', { data: { cia_id: ciaId, lendata: false } }, 'Error al obtener datos de la compañia', _parseResponseToMap);
  }

  getFormasPagoCierre(caja: string): Promise<JsonMap[]> {
    return this._call(this.reportHttp, 'GET', '/Cxcp25/CargaGridCierre', { query: { caja } }, 'Error getFormasPagoCierre', listFromResponse);
  }

  getDatosCierre(caja: string): Promise<JsonMap> {
    return this._call(this.reportHttp, 'GET', '/Cxcp25/getDatosCierre', { query: { caja } }, 'Error getDatosCierre', _parseResponseToMap);
  }

  /** A reply that is no answer of the ERP (unreadable-reply.ts) fails as a lost reply: the ERP may have closed. */
  async procesarCierre(request: RequestBody): Promise<JsonMap> {
    const lost = (cause: unknown) => new NetworkException('Error de conexión', 'connectionError', { cause });
    let reply: HttpResponse;
    try {
      reply = await this.apiHttp.request('POST', '/Cxcp25/Cierre', { data: request });
    } catch (error) {
      if (error instanceof HttpFailure && isUnreadableReplyFailure(error)) throw lost(error);
      throw error instanceof HttpFailure ? _handleHttpError(error) : error;
    }
    if (reply.status !== 200) throw new ApiException('Error procesarCierre', reply.status);
    if (isUnreadableAnswer(reply.status, reply.data)) throw lost(new UnreadableAnswerError(reply.status));
    return _parseResponseToMap(reply.data);
  }

  getResumenOrdenes(): Promise<JsonMap> {
    return this._call(this.reportHttp, 'GET', '/Cxcp30/getResumen', {}, 'Error getResumenOrdenes', _parseResponseToMap);
  }

  /** Each of the four filters is sent only when given (an empty text counts as given). */
  getListOrdenes(query: string | undefined, query1: string | undefined, fecha: string | undefined, notrx: string | undefined, limit: string): Promise<JsonMap[]> {
    const body: Record<string, string> = {};
    for (const [key, value] of [['query', query], ['query1', query1], ['fecha', fecha], ['notrx', notrx]] as const) {
      if (value !== undefined && value !== null) body[key] = value;
    }
    body.start = '0';
    body.limit = limit;
    return this._call(this.apiHttp, 'POST', '/Cxcp30/getListOrdenes', { data: body }, 'Error getListOrdenes', listFromResponse);
  }

  getCatalogClientes(): Promise<JsonMap[]> {
    return this._call(this.apiHttp, 'GET', '/CatalogosService/clientes', {}, 'Error al obtener catálogo de clientes', (body) => {
      const value = _tryParseJsonIfString(body);
      if (isJsonMap(value) && Array.isArray(value.registros)) return objectsOf(value.registros);
      return objectsOf(value);
    });
  }

  getExistenciasBodegas(producto: string): Promise<JsonMap[]> {
    return this._call(this.reportHttp, 'GET', '/Invp08/CargaExistencias', { query: { producto, bodega: '' } }, 'Error getExistenciasBodegas', listFromResponse);
  }

  /** The field-sales order send: the reply object, or "success" false with the reason; transport failures pass unchanged. */
  async saveOrden(order: RequestBody): Promise<JsonMap> {
    const reply = await this.apiHttp.post('/Cxcp30/saveRegistro', order);
    // No answer of the ERP's: it may hold the order, so this is a lost reply, not a refusal.
    if (isUnreadableAnswer(reply.status, reply.data)) throw new UnreadableAnswerError(reply.status);
    if (reply.status !== 200) return { success: false, mensaje: `Error HTTP: ${reply.status}` };
    const value = _tryParseJsonIfString(reply.data);
    return isJsonMap(value) ? { ...value } : { success: false, mensaje: 'Formato inesperado' };
  }

  /** The companies the signed-in user may enter, with the second production server as fallback. */
  async getEmpresasAcc(): Promise<JsonMap[]> {
    const headers: Record<string, string> = { app: 'S' };
    const user = AuthStorage.getUserData();
    const identity: [string, string | undefined][] = [
      ['Authorization', AuthStorage.getToken() ? `Bearer ${AuthStorage.getToken()}` : undefined],
      ['pKey', AuthStorage.getPkey()],
      ['usr_id', user?.usr_id === undefined || user.usr_id === null ? undefined : textForm(user.usr_id)],
      ['cia_id', user?.ciadefault === undefined || user.ciadefault === null ? undefined : textForm(user.ciadefault)],
    ];
    for (const [name, value] of identity) if (value) headers[name] = value;

    let reply: HttpResponse;
    try {
      try {
        reply = await this.apiHttp.post(EMPRESAS_ACC, undefined, { headers });
      } catch (error) {
        const base = this.apiHttp.baseUrl;
        const { empresasAccFallbackUrl: fallbackUrl, primaryApiHost: host } = this._fallback;
        if (!(error instanceof HttpFailure) || !ApiService._shouldFallbackEmpresasAcc(error) || base === fallbackUrl || !base.includes(host)) throw error;
        reply = await this.apiHttp.post(fallbackUrl, undefined, { headers });
      }
    } catch (error) {
      throw error instanceof HttpFailure ? _handleHttpError(error) : error;
    }
    if (reply.status !== 200) throw new ApiException('Error al obtener datos de getEmpresasAcc', reply.status);
    const value = _tryParseJsonIfString(reply.data);
    return isJsonMap(value) ? objectsOf(value.cias) : [];
  }

  /** A 404 or 500 of the company-list service (every such reply of its own URL qualifies). */
  static _shouldFallbackEmpresasAcc(failure: HttpFailure): boolean {
    const status = failure.response?.status;
    if (status !== 404 && status !== 500) return false;
    const said = `${failure.message} ${textForm(failure.response?.data)}`.toLowerCase();
    return said.includes('resteasy') || failure.request.url.toLowerCase().includes('/seguridadweb/getempresasacc');
  }

  private async _call<T>(client: HttpClient, method: string, path: string, options: RequestOptions, fixedMessage: string, shape: (body: unknown) => T): Promise<T> {
    let reply: HttpResponse;
    try {
      reply = await client.request(method, path, options);
    } catch (error) {
      throw error instanceof HttpFailure ? _handleHttpError(error) : error;
    }
    if (reply.status !== 200) throw new ApiException(fixedMessage, reply.status ?? -1);
    return shape(reply.data);
  }
}

/** The container's ApiService over the two container clients. */
export const apiServiceProvider = provider((ref) => new ApiService(ref.watch(httpApiProvider), ref.watch(httpRptProvider)), 'apiServiceProvider');
