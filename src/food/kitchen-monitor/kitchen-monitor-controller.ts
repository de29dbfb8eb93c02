// The monitor screen's state and rules: the device's station (asked once, remembered per
// company), the 5-second poll of the station's tray with one read at a time, the clock offset to
// the server, and the dish actions with their busy set. The screen draws the dialogs it is asked
// for and lays the state out.
import { Controller } from '@/core/controller';
import { keepUnchanged } from '@/core/kept-items';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { Clock, Timer } from '@/platform/clock/clock';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { foodErrorText } from '@/food/orders/food-error-text';
import type { KitchenMonitorApi } from './kitchen-monitor-api';
import { KitchenMonitorException, MONITOR_INVALID_REPLY } from './kitchen-monitor-exception';
import { KitchenStation, kitchenStationPrefKey } from './kitchen-station';
import { kitchenDish } from './kitchen-card';
import type { KitchenComanda } from './kitchen-tray';

export const POLL_INTERVAL_MS = 5000;
export const DISH_CHANGED_TEXT = 'El plato cambió en otro monitor o en Food. Se actualizó la bandeja.';
export const NO_STATION_TITLE = 'Monitor cocina/bar';

export interface KitchenMonitorDeps {
  readonly api: Pick<KitchenMonitorApi, 'bandeja' | 'estado'>;
  readonly empresaId: string;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  readonly overlay: OverlayService;
  /** The station dialog; resolves undefined when left without a choice. */
  readonly askStation: (required: boolean) => Promise<KitchenStation | undefined>;
  /** The cancel dialog for a dish title; resolves with the trimmed reason or undefined. */
  readonly askReason: (title: string) => Promise<string | undefined>;
  /** Leaves the monitor (back to the launcher). */
  readonly closeScreen: () => void;
}

export class KitchenMonitorController extends Controller {
  station: KitchenStation | undefined;
  comandas: readonly KitchenComanda[] = [];
  /** Server clock minus device clock at the last tray, in ms. */
  serverOffsetMs = 0;
  error: string | undefined;
  loaded = false;
  readonly inFlight = new Set<number>();
  private _read: Promise<void> | undefined;
  private _timer: Timer | undefined;
  private readonly _loggedLimits = new Set<string>();

  constructor(private readonly _deps: KitchenMonitorDeps) {
    super();
  }

  /** True while a tray read is in flight. */
  get busy(): boolean {
    return this._read !== undefined;
  }

  get polling(): boolean {
    return this._timer?.active === true;
  }

  get title(): string {
    return this.station ? `Monitor ${this.station.nombre} (${this.comandas.length})` : NO_STATION_TITLE;
  }

  /** The cards' clock: the device's plus the server offset. */
  now(): Date {
    return new Date(this._deps.clock.now().getTime() + this.serverOffsetMs);
  }

  /** The stored station, or the required dialog; then the poll, which outlives station changes. */
  async start(): Promise<void> {
    const { preferences, empresaId, clock } = this._deps;
    const stored = KitchenStation.fromCode(await preferences.getString(kitchenStationPrefKey(empresaId)));
    if (this.isClosed) return;
    if (stored === undefined) {
      await this.chooseStation(true);
    } else {
      this.station = stored;
      this.notify();
      await this.refresh();
    }
    if (this.isClosed || this.station === undefined || this._timer) return;
    this._timer = clock.every(POLL_INTERVAL_MS, () => void this.refresh());
  }

  protected override onClose(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  /** One tray read; dropped while another runs or without a station. Never fails. */
  refresh(): Promise<void> {
    const station = this.station;
    if (this._read || station === undefined || this.isClosed) return Promise.resolve();
    const read = this._readTray(station).finally(() => {
      this._read = undefined;
    });
    this._read = read;
    return read;
  }

  /** After a dish action: waits for a read in flight, then reads once more. */
  async refreshAfterChange(): Promise<void> {
    while (this._read) await this._read;
    await this.refresh();
  }

  private async _readTray(station: KitchenStation): Promise<void> {
    try {
      const tray = await this._deps.api.bandeja(station);
      if (this.isClosed || this.station !== station) return;
      this.serverOffsetMs = tray.ahora.getTime() - this._deps.clock.now().getTime();
      // A dish that did not change keeps its object, so its card is not drawn again.
      this.comandas = keepUnchanged(this.comandas, tray.comandas, (c) => c.id);
      this.error = undefined;
      this.loaded = true;
      this._logNegativeLimits(tray.comandas);
    } catch (error) {
      if (this.isClosed || this.station !== station) return;
      if (error instanceof KitchenMonitorException) {
        this.error = error.mensaje;
      } else {
        logger.error('[KITCHEN MONITOR] Bandeja inesperada: ', error);
        this.error = MONITOR_INVALID_REPLY;
      }
    }
    this.notify();
  }

  private _logNegativeLimits(comandas: readonly KitchenComanda[]): void {
    for (const c of comandas) {
      const key = `${c.id}:${c.version}`;
      if (c.timeprepara !== undefined && c.timeprepara < 0 && !this._loggedLimits.has(key)) {
        this._loggedLimits.add(key);
        logger.warn(`[KITCHEN MONITOR] Plato ${c.id} con timeprepara negativo (${c.timeprepara}): se muestra sin límite.`);
      }
    }
  }

  /** The limit a card is given: a negative one shows as none (logged when the tray arrives). */
  cardLimit(comanda: KitchenComanda): number | undefined {
    return comanda.timeprepara !== undefined && comanda.timeprepara < 0 ? undefined : comanda.timeprepara;
  }

  async chooseStation(required = false): Promise<void> {
    const chosen = await this._deps.askStation(required);
    if (chosen === undefined) {
      if (required && !this.isClosed) this._deps.closeScreen();
      return;
    }
    await this._deps.preferences.setString(kitchenStationPrefKey(this._deps.empresaId), chosen.codigo);
    if (this.isClosed) return;
    this.station = chosen;
    this.comandas = [];
    this.loaded = false;
    this.notify();
    await this.refresh();
  }

  /** Moves a dish; a second action on the same dish while one runs is ignored. */
  async change(comanda: KitchenComanda, estado: string, motivo = ''): Promise<void> {
    if (this.inFlight.has(comanda.id)) return;
    this.inFlight.add(comanda.id);
    this.notify();
    let unexpected: unknown;
    try {
      await this._deps.api.estado(comanda, estado, motivo);
    } catch (error) {
      if (error instanceof KitchenMonitorException) {
        if (!this.isClosed) this._deps.overlay.showSnackBar({ message: error.statusCode === 409 ? DISH_CHANGED_TEXT : error.mensaje });
      } else {
        unexpected = error ?? new Error('undefined');
      }
    }
    this.inFlight.delete(comanda.id);
    await this.refreshAfterChange();
    this.notify();
    if (unexpected !== undefined) {
      logger.error(`[KITCHEN MONITOR] Cambio de estado ${estado} del plato ${comanda.id}: `, unexpected);
      if (!this.isClosed) this._deps.overlay.showSnackBar({ message: foodErrorText(unexpected) });
    }
  }

  /** "Anular": asks the reason, then cancels with it; no reason sends nothing. */
  async cancel(comanda: KitchenComanda): Promise<void> {
    const motivo = await this._deps.askReason(`Anular ${kitchenDish(comanda)}`);
    if (motivo === undefined) return;
    await this.change(comanda, 'A', motivo);
  }
}

export const REASON_MAX = 200;
export const REASON_REQUIRED = 'Indique el motivo';

/** The cancel form's check: the trimmed reason, or the message to show. */
export function checkReason(text: string): { readonly motivo?: string; readonly error?: string } {
  const motivo = text.trim();
  if (motivo === '') return { error: REASON_REQUIRED };
  if (text.length > REASON_MAX) return { error: `Máximo ${REASON_MAX} caracteres` };
  return { motivo };
}
