// The password login against the ERP, shared by every application: the password travels as
// its MD5 digest, a success stores token and key in the secure store and the rest of the reply
// as the user data, then the company steps refresh the company's parameters row. The company
// steps never decide the result; the login never throws. Token, key and digest are never logged.
import type { ApiClient } from '@/api/api-client';
import { apiServiceProvider } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { LONG_TIMEOUTS } from '@/api/http/http-clients';
import type { HttpClient } from '@/api/http/http-client';
import { textForm } from '@/api/http/text-form';
import { _parseResponseToMap, isJsonMap, type JsonMap } from '@/api/response-shaping';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { findParametro, updateParametro } from '@/data/tables/parametros-store';
import { companyColumnsFromErp, companyRefresh, logoUpdate, newParametrosRow } from '@/data/tables/new-parametros-row';
import type { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { md5Hex } from '@/platform/digest/md5';

export type ModuleCode = 'cxcp25' | 'cxcp30' | 'fbep06' | 'fbep07' | (string & {});

/** The caller's handle on the injection container (a container or a provider's ref). */
export type ContainerRef = Pick<ProviderContainer, 'read'>;

export interface AuthServiceOptions {
  /** Dialogs and notices; without one, failures are only logged. */
  readonly overlay?: OverlayService;
  readonly clock?: Clock;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

function isLogoNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function seconds(ms: number): string {
  return `${ms / 1000}s`;
}

/**
 * Stores the pair, or neither: a new token beside the previous key would sign every request in
 * as nobody, on this launch and the next. The previous token goes back when the key fails.
 */
async function storeTokenAndKey(token: string, pkey: string): Promise<void> {
  const previous = AuthStorage.getToken();
  await AuthStorage.setToken(token);
  try {
    await AuthStorage.setPkey(pkey);
  } catch (error) {
    try {
      if (previous === undefined) await AuthStorage.clearToken();
      else await AuthStorage.setToken(previous);
    } catch (restoreError) {
      logger.warn('AuthService: no se pudo restaurar el token anterior: ', restoreError);
    }
    throw error;
  }
}

/** Why the last `login` returned false: the ERP refused the credentials, or the login failed on the way. */
export type LoginFailure = 'refused' | 'failed';

export class AuthService {
  readonly apiHttp: HttpClient;
  /** Set by each `login`: undefined after a success. */
  lastFailure: LoginFailure | undefined;
  private readonly _overlay: OverlayService | undefined;
  private readonly _clock: Clock;

  constructor(apiClient: ApiClient, options: AuthServiceOptions = {}) {
    this.apiHttp = apiClient.apiHttp;
    this._overlay = options.overlay;
    this._clock = options.clock ?? new SystemClock();
  }

  /** True once signed in; false after the user has been told why not. Never throws. */
  async login(userId: string, password: string, modulo: ModuleCode, ref: ContainerRef): Promise<boolean> {
    this.lastFailure = undefined;
    const http = this.apiHttp;
    const t = http.timeouts;
    logger.info(`[AuthService.login] baseUrl=${http.baseUrl} connect=${seconds(t.connectMs)} receive=${seconds(t.receiveMs)} send=${seconds(t.sendMs)}`);
    let reply: JsonMap;
    try {
      const response = await http.post(
        '/Seguridadweb/getLogin',
        { usr_id: userId, usr_pssd: md5Hex(password), app: 'app', modulo },
        { timeouts: LONG_TIMEOUTS },
      );
      if (!isJsonMap(response.data)) throw new Error('La respuesta del login no es un objeto');
      reply = response.data;
      const { idToken, pKey } = reply;
      const success = idToken !== undefined && idToken !== null && pKey !== undefined && pKey !== null && reply.success === true;
      if (!success) {
        this.lastFailure = 'refused';
        this._refused(reply);
        return false;
      }
      if (typeof idToken !== 'string' || typeof pKey !== 'string') throw new Error('El token o la clave del login no son texto');
      await storeTokenAndKey(idToken, pKey);
      const { idToken: _token, pKey: _key, ...userData } = reply;
      await AuthStorage.setUserData(userData);
      logger.info(`AuthService Login response: ${JSON.stringify(userData)}`);
    } catch (error) {
      this.lastFailure = 'failed';
      this.showError(`Login fallido: ${String(error)}`);
      return false;
    }
    try {
      await this._companySteps(reply, ref);
    } catch (error) {
      logger.warn('AuthService post-login warning (no bloquea acceso): ', error);
    }
    return true;
  }

  /** The login's error notice at the bottom, red, for 4 s. */
  showError(message: string): void {
    logger.warn(`AuthService error: ${message}`);
    const overlay = this._overlay;
    if (!overlay?.isAvailable) {
      logger.info('AuthService snackbar skipped: overlay context not ready.');
      return;
    }
    try {
      overlay.showSnackBar({ title: '⚠️ Error de conexión! Login fallido', message, isError: true, position: 'bottom', durationMs: 4000, backgroundColor: 'red', textColor: 'white' });
    } catch (error) {
      logger.warn('AuthService snackbar error: ', error);
    }
  }

  private _refused(reply: JsonMap): void {
    const mensaje = reply.mensaje === undefined || reply.mensaje === null ? 'Login fallido' : text(reply.mensaje);
    const overlay = this._overlay;
    if (!overlay?.isAvailable) {
      this.showError(mensaje);
      return;
    }
    const titulo = reply.titulo === undefined || reply.titulo === null ? 'Error' : text(reply.titulo);
    overlay.showDialog({ title: titulo, message: mensaje, actions: [{ label: 'OK' }] }).catch((error: unknown) => logger.warn('AuthService dialog error: ', error));
  }

  private async _companySteps(reply: JsonMap, ref: ContainerRef): Promise<void> {
    const ciadefault = reply.ciadefault === undefined ? null : reply.ciadefault;
    const companyReply = await this.apiHttp.post('/Seguridadweb/getCompania', { cia_id: ciadefault as string | number | null, lendata: false });
    const record = _parseResponseToMap(companyReply.data);
    const db = await ref.read(appDatabaseProvider);
    const empresa = text(reply.ciadefault);
    const api = ref.read(apiServiceProvider);
    let parOnline = '';
    try {
      parOnline = text((await api.getCxcparam()).par_online);
    } catch (error) {
      logger.warn('Error obteniendo getCxcparam: ', error);
    }
    const company = companyColumnsFromErp(record);
    const now = this._clock.now();
    const img = record.img;
    const existing = await findParametro(db, empresa);
    if (!existing) {
      const logo = isLogoNumber(img) ? await api.getImagen(String(img), 'S') : undefined;
      await db.parametros.insertOnConflictUpdate(newParametrosRow({ empresa, company, desctosybonif: parOnline, imagenBlob: logo ?? new Uint8Array(0), now }));
      logger.info(`AuthService Insert parametros: ${JSON.stringify(record)}`);
    } else {
      await updateParametro(db, empresa, companyRefresh(company, parOnline, now));
      logger.info(`AuthService Update parametros: ${JSON.stringify(record)}`);
    }
    if (isLogoNumber(img)) {
      const logo = await api.getImagen(String(img), 'S');
      // An empty reply is no logo: it must not wipe the one already stored.
      if (logo && logo.length > 0) {
        await updateParametro(db, empresa, logoUpdate(logo));
        logger.info(`Imagen guardada en la tabla archivo con id: ${img}`);
      }
    }
  }
}
