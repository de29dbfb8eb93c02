// The kitchen monitor's REST client over the API client of the registered ApiClient (bearer
// token, key, user and company headers; retries only what cannot have reached the server).
// Replies are read as text and decoded here, so a broken JSON 200 is a format error and not a
// transport failure. It keeps no state: make one per call if that is handier.
import { AuthStorage } from '@/api/auth/auth-storage';
import { ApiClient } from '@/api/api-client';
import type { HttpClient } from '@/api/http/http-client';
import { HttpFailure, type RequestOptions } from '@/api/http/http-types';
import { RETRY_COUNT, RetryInterceptor } from '@/api/http/retry-interceptor';
import { textForm } from '@/api/http/text-form';
import { real, type JsonValue } from '@/core/json-writer';
import type { ServiceRegistry } from '@/core/service-registry';
import { FormatException } from '@/data/food-decimal';
import { foodMonitorHeader, type MonitorOrder } from './food-monitor-payload';
import { KitchenMonitorException, MONITOR_INVALID_REPLY, MONITOR_NEEDS_SESSION, MONITOR_UNREACHABLE } from './kitchen-monitor-exception';
import type { KitchenStation } from './kitchen-station';
import { kitchenTrayFromJson, type KitchenComanda, type KitchenTray } from './kitchen-tray';

/** The tray is polled: a silent server shows as "no connection" after this, and the next poll retries. */
export const TRAY_TIMEOUT_MS = 10_000;

/** A moved line as the transfer reports it. */
export interface FoodMonitorMove {
  readonly origen_linea: number;
  readonly destino_linea: number;
  readonly cantidad: number;
}

export interface MonitorSessionSource {
  readonly registry: Pick<ServiceRegistry, 'find'>;
  readonly tokens?: { getToken(): string | undefined };
}

type MonitorRequest = { readonly method: 'GET' | 'POST'; readonly path: string; readonly data?: JsonValue; readonly options?: RequestOptions };

function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(`Respuesta no JSON del monitor cocina/bar: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureOf(failure: HttpFailure): KitchenMonitorException {
  let body: unknown;
  try {
    body = decode(failure.response?.data);
  } catch {
    body = undefined; // an error page that is not JSON tells nothing more
  }
  const mensaje = isObject(body) && body.mensaje !== null && body.mensaje !== undefined ? textForm(body.mensaje) : MONITOR_UNREACHABLE;
  return new KitchenMonitorException(mensaje, failure.response?.status);
}

export class KitchenMonitorApi {
  constructor(readonly http: HttpClient) {}

  /** A client for a password session; a PIN login keeps no token and is refused. */
  static session(source: MonitorSessionSource): KitchenMonitorApi {
    const token = (source.tokens ?? AuthStorage).getToken();
    if (token === undefined || token === '') throw new KitchenMonitorException(MONITOR_NEEDS_SESSION);
    return new KitchenMonitorApi(source.registry.find(ApiClient).apiHttp);
  }

  /** One request: an object with "success" true comes back as a copy; anything else fails. */
  async _call(request: MonitorRequest): Promise<Record<string, unknown>> {
    const options: RequestOptions = { ...request.options, responseType: 'text' };
    let data: unknown;
    try {
      const reply = request.method === 'GET' ? await this.http.get(request.path, options) : await this.http.post(request.path, request.data, options);
      data = reply.data;
    } catch (error) {
      if (error instanceof HttpFailure) throw failureOf(error);
      throw error;
    }
    const body = decode(data);
    if (isObject(body) && body.success === true) return { ...body };
    const mensaje = isObject(body) && body.mensaje !== null && body.mensaje !== undefined ? textForm(body.mensaje) : MONITOR_INVALID_REPLY;
    throw new KitchenMonitorException(mensaje);
  }

  /** The dishes of a station. Ten seconds and no retry: the poll is the retry. */
  async bandeja(station: KitchenStation): Promise<KitchenTray> {
    const reply = await this._call({
      method: 'GET',
      path: '/Fbep07/bandeja',
      options: {
        query: { estacion: station.codigo },
        timeouts: { connectMs: TRAY_TIMEOUT_MS, receiveMs: TRAY_TIMEOUT_MS, sendMs: TRAY_TIMEOUT_MS },
        extra: { [RETRY_COUNT]: RetryInterceptor.maxRetries },
      },
    });
    return kitchenTrayFromJson(reply);
  }

  sincronizar(payload: JsonValue): Promise<Record<string, unknown>> {
    return this._call({ method: 'POST', path: '/Fbep07/sincronizar', data: payload });
  }

  /** Moves a dish to "R", "D", "P" or "A" (a reason only with "A"); 409 when it changed elsewhere. */
  estado(comanda: Pick<KitchenComanda, 'id' | 'version'>, estado: string, motivo = ''): Promise<Record<string, unknown>> {
    return this._call({ method: 'POST', path: '/Fbep07/estado', data: { id: comanda.id, version: comanda.version, estado, motivo } });
  }

  /** Tells the service which dishes moved from one order to another. */
  trasladar(origen: Pick<MonitorOrder, 'pedidoId'>, destino: MonitorOrder, movimientos: readonly FoodMonitorMove[]): Promise<Record<string, unknown>> {
    return this._call({
      method: 'POST',
      path: '/Fbep07/trasladar',
      data: {
        origen: origen.pedidoId,
        destino: destino.pedidoId,
        cabecera: foodMonitorHeader(destino),
        movimientos: movimientos.map((m) => ({ origen_linea: m.origen_linea, destino_linea: m.destino_linea, cantidad: real(m.cantidad) })),
      },
    });
  }
}
