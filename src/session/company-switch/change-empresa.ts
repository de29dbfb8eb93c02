// The POS company switch: a new sign-in for the POS module, the start data of the chosen
// company, its local user, till and (when missing) parameters row, and the new company in the
// signed-in user's data. Until that last write the previous sign-in can come back whole; the
// sync engine is stopped for the switch and restarted for whichever company stands after it.
import type { ApiClient } from '@/api/api-client';
import type { ApiService } from '@/api/api-service';
import type { AuthService } from '@/api/auth/auth-service';
import { AuthStorage, type UserData } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { textForm } from '@/api/http/text-form';
import type { JsonMap } from '@/api/response-shaping';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { saveStartDataRegister, startDataRegisterCode } from '@/data/sales/cash-registers';
import { dropProductSearchIndex } from '@/data/search/product-search-index';
import { companyColumnsFromErp, type ReceiptPrinter } from '@/data/tables/new-parametros-row';
import { createParametroIfMissing, findParametro } from '@/data/tables/parametros-store';
import { savePosUser } from '@/data/tables/users-store';
import type { Clock } from '@/platform/clock/clock';
import type { SyncEngine } from '@/sync/sync-engine';
import { SyncBackgroundManager } from '@/sync/sync-background-manager';
import type { SyncHandle } from '@/sync/sync-cycle';
import { syncServiceProvider } from '@/sync/sync-service';
import type { EmpresaItem } from './empresa-item';

export const POS_MODULE = 'cxcp25';

export interface CompanySwitchDependencies {
  readonly api: Pick<ApiService, 'getDatosInicio' | 'getCompania' | 'getImagen'>;
  readonly auth: Pick<AuthService, 'login'>;
  /** The registered client holder; its default identity headers follow the switch. */
  readonly apiClient?: Pick<ApiClient, 'setUserAndCompany' | 'setAuthToken' | 'apiHttp'>;
  readonly overlay: OverlayService;
  readonly container: ProviderContainer;
  readonly clock: Clock;
  /** The engine's background operations; a manager over the container's engine by default. */
  readonly syncEngine?: () => Promise<SyncEngine<SyncHandle>>;
  /** Writes the switched user's local row; the POS user store's by default. */
  readonly saveUser?: (db: AppDatabase, user: Parameters<typeof savePosUser>[1]) => Promise<unknown>;
}

export interface CompanySwitchRequest {
  readonly userId: string;
  readonly empresa: EmpresaItem;
  readonly password: string;
  /** The printer shown in the settings tab, for a company without a parameters row; the configured default when absent. */
  readonly printer?: ReceiptPrinter;
  /** The module the new sign-in is for; the POS's by default. */
  readonly module?: string;
}

interface PreviousSignIn {
  readonly token: string | undefined;
  readonly pkey: string | undefined;
  readonly userData: UserData | undefined;
  readonly companyHeader: string | null;
  readonly userHeader: string | null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function userText(data: UserData | undefined, key: string): string {
  const v = data?.[key];
  if (!present(v)) return '';
  if (typeof v !== 'string') throw new TypeError(`Dato de usuario "${key}" debe ser un texto`);
  return v;
}

function userNumber(data: UserData | undefined, key: string): number {
  const v = data?.[key];
  if (!present(v)) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`Dato de usuario "${key}" debe ser un número entero`);
  return v;
}

function startText(data: JsonMap, key: string): string {
  const v = data[key];
  if (!present(v)) return '';
  if (typeof v !== 'string') throw new TypeError(`Dato de inicio "${key}" debe ser un texto`);
  return v;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The stored user data, compared by JSON text: what `setUserData` really wrote. */
const sameUserData = (a: UserData | undefined, b: UserData | undefined) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export class CompanySwitch {
  private _running = false;

  constructor(private readonly _deps: CompanySwitchDependencies) {}

  /** True while a switch runs; a second one is refused meanwhile. */
  get isRunning(): boolean {
    return this._running;
  }

  /**
   * Signs in for `empresa` and makes it the POS company. False when the switch did not happen:
   * the user has been told why (the login's own message or a dialog) and the previous sign-in
   * is back. Never throws.
   */
  async changeEmpresa(request: CompanySwitchRequest): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    const engine = await this._engine();
    try {
      engine?.stopBackgroundSync();
      return await this._switch(request);
    } finally {
      this._running = false;
      if (engine) await engine.startBackgroundSync(this._deps.container).catch((error: unknown) => logger.error('[Config] No se pudo reanudar la sincronización: ', error));
    }
  }

  private async _engine(): Promise<SyncEngine<SyncHandle> | undefined> {
    try {
      if (this._deps.syncEngine) return await this._deps.syncEngine();
      return new SyncBackgroundManager(await this._deps.container.read(syncServiceProvider));
    } catch (error) {
      logger.warn('[Config] Motor de sincronización no disponible: ', error);
      return undefined;
    }
  }

  private _previous(): PreviousSignIn {
    const headers = this._deps.apiClient?.apiHttp.headers;
    return {
      token: AuthStorage.getToken(),
      pkey: AuthStorage.getPkey(),
      userData: AuthStorage.getUserData(),
      companyHeader: headers?.get('cia_id') ?? null,
      userHeader: headers?.get('usr_id') ?? null,
    };
  }

  private async _switch(request: CompanySwitchRequest): Promise<boolean> {
    const { api, auth, container, overlay, clock } = this._deps;
    const { empresa, userId } = request;
    const previous = this._previous();
    if (!(await auth.login(userId, request.password, request.module ?? POS_MODULE, container))) return false;

    let stored = false;
    try {
      await AuthStorage.updateFields({ ciadefault: empresa.id, cianomcomp: empresa.razon, ciarazonsocial: empresa.razon, ciaruc: empresa.ruc });
      this._setIdentityHeaders(empresa.id, userId);

      const start = await api.getDatosInicio(empresa.id);
      if (start.success === false) {
        await overlay.showDialog({
          title: present(start.titulo) ? textForm(start.titulo) : 'Error',
          message: present(start.mensaje) ? textForm(start.mensaje) : 'Error desconocido',
          actions: [{ label: 'OK' }],
        });
        return false;
      }
      const caja = startDataRegisterCode(start);
      if (caja === '') {
        await overlay.showDialog({ title: 'Acceso denegado', message: 'No se encontró una caja asignada. Contacte al administrador.', actions: [{ label: 'OK' }] });
        return false;
      }

      const db = await container.read(appDatabaseProvider);
      const userData = AuthStorage.getUserData();
      try {
        await (this._deps.saveUser ?? savePosUser)(db, {
          login: userId,
          nombres: userText(userData, 'usr_nombre'),
          apellidos: userText(userData, 'usr_apellido'),
          vendedor: startText(start, 'vendedor'),
          caja,
          supervisor: startText(start, 'supervisor'),
          empresaId: empresa.id,
          archivoImagen: userNumber(userData, 'archivo'),
          updatedAt: clock.now(),
        });
      } catch (error) {
        logger.warn('[Config] No se pudo actualizar datos de usuario local: ', error);
        overlay.showSnackBar({ title: 'Aviso', message: 'No se pudo actualizar datos de usuario local' });
      }
      try {
        await saveStartDataRegister(db, empresa.id, start, clock.now());
      } catch (error) {
        logger.warn('[Config] No se pudo registrar la caja local: ', error);
        overlay.showSnackBar({ title: 'Aviso', message: 'No se pudo registrar la caja local' });
      }
      try {
        await this._createParametros(db, request);
      } catch (error) {
        logger.warn('[Config] No se pudieron crear parámetros locales: ', error);
        overlay.showSnackBar({ title: 'Aviso', message: 'No se pudieron crear parámetros locales' });
      }

      await AuthStorage.updateFields({ usr_id: userId, ciadefault: empresa.id, cianomcomp: empresa.razon, ciarazonsocial: empresa.razon, ciaruc: empresa.ruc });
      stored = AuthStorage.companyId === empresa.id;
      if (!stored) throw new Error('No se pudo guardar la nueva empresa en los datos del usuario');
      // The previous company's search index would only take room; the new one's is built on first search.
      await dropProductSearchIndex(db);
      return true;
    } catch (error) {
      logger.warn(`[Config] Cambio de empresa fallido: ${errorText(error)}`);
      return false;
    } finally {
      if (!stored) await this._restore(previous);
    }
  }

  private async _createParametros(db: AppDatabase, request: CompanySwitchRequest): Promise<void> {
    const { empresa } = request;
    if (await findParametro(db, empresa.id)) return;
    const record = await this._deps.api.getCompania(empresa.id);
    const company = companyColumnsFromErp(record);
    const img = record.img;
    const logo = typeof img === 'number' && Number.isSafeInteger(img) && img >= 1 ? await this._deps.api.getImagen(String(img), 'S') : undefined;
    await createParametroIfMissing(db, {
      empresa: empresa.id,
      company: {
        ...company,
        nombre: present(record.cia_nomext) ? company.nombre : empresa.razon,
        nombrecomercial: present(record.cia_nomcomp) ? company.nombrecomercial : empresa.razon,
        ruc: present(record.cia_idt) ? company.ruc : empresa.ruc,
        direccion: present(record.cia_dir1) ? company.direccion : empresa.direccion,
      },
      desctosybonif: '',
      ...(request.printer ? { printer: request.printer } : {}),
      ...(logo ? { imagenBlob: logo } : {}),
      now: this._deps.clock.now(),
    });
  }

  private _setIdentityHeaders(company: string | undefined, user: string | undefined): void {
    try {
      this._deps.apiClient?.setUserAndCompany(company, user);
    } catch (error) {
      logger.warn('[Config] No se pudo fijar las cabeceras de usuario y empresa: ', error);
    }
  }

  /**
   * Puts the sign-in from before the switch back. When that cannot be written whole, nobody
   * stays signed in: a half-restored store would send requests as the wrong company.
   */
  private async _restore(previous: PreviousSignIn): Promise<void> {
    try {
      if (previous.token === undefined) await AuthStorage.clearToken();
      else await AuthStorage.setToken(previous.token);
      if (previous.pkey === undefined) await AuthStorage.clearPkey();
      else await AuthStorage.setPkey(previous.pkey);
      if (previous.userData === undefined) throw new Error('No había datos de usuario que restaurar');
      await AuthStorage.setUserData(previous.userData);
      if (!sameUserData(AuthStorage.getUserData(), previous.userData)) throw new Error('No se pudo restaurar los datos del usuario');
      this._setIdentityHeaders(previous.companyHeader ?? undefined, previous.userHeader ?? undefined);
    } catch (error) {
      logger.error('[Config] No se pudo restaurar la sesión anterior; se cierra la sesión: ', error);
      try {
        await AuthStorage.clearAll();
      } catch (clearError) {
        logger.error('[Config] No se pudo borrar la sesión: ', clearError);
      }
      this._deps.container.set(isLoggedInProvider, false);
      this._setIdentityHeaders(undefined, undefined);
      try {
        this._deps.apiClient?.setAuthToken();
      } catch {
        // The identity step reads the cleared store on every request anyway.
      }
    }
  }
}
