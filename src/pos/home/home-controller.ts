// The POS home: the signed-in user's sales that no cash closing has taken yet, newest first,
// with their upload state, a filter by that state, the company logo, the till's description,
// and the reprint of a paid or sent sale through the printing service.
import { AuthStorage } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import { formatDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import { roundMoney } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { findRegister, NO_REGISTER_NAME } from '@/data/sales/cash-registers';
import { recentSales } from '@/data/sales/recent-sales';
import { confirmUnconfirmedSale, resendUnconfirmedSale } from '@/data/sales/sale-upload';
import { saleStateLabel, SaleStatus, SaleUpload, UNCONFIRMED_SALE_MESSAGE } from '@/data/sales/state-codes';
import { findCompanyLogo } from '@/data/tables/parametros-store';
import type { VentaspData } from '@/data/tables/sales';
import { sqlWhere } from '@/data/table/where';
import type { PrintResult, TicketService } from '@/printing/ticket-service';
import { sanitizeSyncError } from '@/sync/sync-messages';
import { confirmUnconfirmedChoice, type UnconfirmedChoice, type UnconfirmedQuestion } from '@/sync/unconfirmed-choice';

export enum VentaFiltro {
  todas = 'todas',
  pendientes = 'pendientes',
  error = 'error',
  sinConfirmar = 'sinConfirmar',
}

const filtroEstado: Readonly<Record<VentaFiltro, Extract<SaleUpload, 'P' | '#' | '?'> | undefined>> = {
  [VentaFiltro.todas]: undefined,
  [VentaFiltro.pendientes]: SaleUpload.pending,
  [VentaFiltro.error]: SaleUpload.failed,
  [VentaFiltro.sinConfirmar]: SaleUpload.unconfirmed,
};


const unconfirmedQuestions: Readonly<Record<UnconfirmedChoice, UnconfirmedQuestion>> = {
  reenviar: {
    title: 'Reenviar venta',
    message: 'La venta se enviará de nuevo al ERP en la próxima sincronización. Hágalo solo si verificó que el ERP no la registró.',
    action: 'Reenviar',
    done: 'La venta se enviará en la próxima sincronización.',
  },
  confirmar: {
    title: 'Venta en el ERP',
    message: 'La venta se marcará como enviada y no se enviará de nuevo. Hágalo solo si la encontró registrada en el ERP.',
    action: 'Ya está en el ERP',
    done: 'Venta marcada como enviada.',
  },
};

export const ventaFiltros: readonly { readonly filtro: VentaFiltro; readonly label: string }[] = [
  { filtro: VentaFiltro.todas, label: 'Todas' },
  { filtro: VentaFiltro.pendientes, label: 'Pendientes (enviar)' },
  { filtro: VentaFiltro.error, label: 'Error' },
  { filtro: VentaFiltro.sinConfirmar, label: 'Sin confirmar' },
];

export interface VentaItem {
  readonly venta: VentaspData;
  readonly clienteNombre: string;
  readonly total: number;
  readonly statusLabel: string;
  readonly detalle: string;
  readonly fecha: Date;
}

export const FINAL_CONSUMER = 'CONSUMIDOR FINAL';

const SPANISH_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A sale's date on its card: "dd/MMM/yy" in local time, Spanish month names. */
export function formatVentaDate(date: Date): string {
  return formatDateTime(date, 'dd/MMM/yy', { monthNames: SPANISH_MONTHS });
}

/** Only what the till closed or the ERP took can be printed again. */
export function isPrintable(item: Pick<VentaItem, 'statusLabel' | 'venta'>): boolean {
  return item.statusLabel === 'Cerrada' || item.statusLabel === 'Enviada' || item.venta.status === SaleStatus.paid || item.venta.status === 'E';
}

function companyOf(): string {
  return AuthStorage.companyId ?? '000';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HomeController extends Controller {
  empresa = '000';
  logo: Uint8Array | undefined;
  ventas: readonly VentaItem[] = [];
  loading = false;
  printing = false;
  readonly limit = 50;
  filtro = VentaFiltro.todas;
  private _loadRun = 0;

  constructor(
    readonly database: AppDatabase,
    readonly ticketService: TicketService,
    readonly overlay?: OverlayService,
  ) {
    super();
  }

  protected override onInit(): void {
    void this.loadLogo();
    void this.loadVentas();
  }

  async loadLogo(): Promise<void> {
    this.notify();
    try {
      this.empresa = companyOf();
      this.logo = await findCompanyLogo(this.database, this.empresa);
    } catch (error) {
      logger.error('HomeController.loadLogo error: ', error);
      this.logo = undefined;
    }
    this.notify();
  }

  /** The description of the signed-in user's till, "Sin caja activa" when it has no row. */
  async getCajaDescripcion(): Promise<string> {
    this.empresa = companyOf();
    const user = await this.database.usuarios.getSingleOrNull({ where: { login: AuthStorage.userId ?? '' } });
    const register = await findRegister(this.database, this.empresa, user?.caja ?? '');
    return register ? register.descripcion : NO_REGISTER_NAME;
  }

  async setFiltroVentas(filtro: VentaFiltro): Promise<void> {
    if (filtro === this.filtro && this.ventas.length > 0) return;
    this.filtro = filtro;
    this.notify();
    await this.loadVentas();
  }

  /** Rebuilds the list; when runs overlap, only the one started last stores its list and ends the loading. */
  async loadVentas(): Promise<void> {
    const run = ++this._loadRun;
    this.loading = true;
    this.notify();
    const items: VentaItem[] = [];
    try {
      this.empresa = companyOf();
      const empresa = this.empresa;
      const onlyEstado = filtroEstado[this.filtro];
      const sales = await recentSales(this.database, empresa, AuthStorage.userId ?? '', onlyEstado);
      const names = await this._customerNames(empresa, sales);
      const totals = await this._totals(empresa, sales);
      for (const venta of sales) {
        try {
          items.push(this._item(venta, names, totals));
        } catch (error) {
          logger.error('HomeController.loadVentas: error procesando una venta: ', error);
        }
      }
    } catch (error) {
      logger.error('HomeController.loadVentas error: ', error);
    }
    if (run !== this._loadRun) return;
    this.ventas = items;
    this.loading = false;
    this.notify();
  }

  /**
   * A sale whose reply was lost ("Sin confirmar"): after the user confirms, either back to the
   * upload queue ("Reenviar") or taken as held by the ERP ("Ya está en el ERP"). Resolves true
   * when the sale changed.
   */
  async resolveUnconfirmed(venta: VentaspData, choice: UnconfirmedChoice): Promise<boolean> {
    const question = unconfirmedQuestions[choice];
    const overlay = this.overlay;
    if (!overlay) return false;
    if (!(await confirmUnconfirmedChoice(overlay, question)) || this.isClosed) return false;
    const key = { empresaId: venta.empresaId, id: venta.id };
    let changed: boolean;
    try {
      const now = new Date();
      changed = choice === 'reenviar' ? await resendUnconfirmedSale(this.database, key, now) : await confirmUnconfirmedSale(this.database, key, now);
    } catch (error) {
      logger.error('HomeController.resolveUnconfirmed error: ', error);
      overlay.showSnackBar({ title: 'Error', message: `No se pudo actualizar la venta: ${errorText(error)}`, isError: true });
      return false;
    }
    overlay.showSnackBar({ message: changed ? question.done : 'La venta ya no está sin confirmar.', isError: !changed });
    await this.loadVentas();
    return changed;
  }

  /** Prints the sale's ticket again; undefined when another print is still running. */
  async printVenta(venta: VentaspData): Promise<PrintResult | undefined> {
    if (this.printing) return undefined;
    this.printing = true;
    this.notify();
    try {
      const params = await this.ticketService.loadPrinterParams(this.database);
      return await this.ticketService.printVentaById(
        venta.caja, this.database, params.destination, params.paper, params.port, params.saveRendered, params.templateIsAsset, params.templatePath, venta.id,
      );
    } catch (error) {
      logger.error('HomeController.printVenta error: ', error);
      return { ok: false, message: `Excepción imprimiendo: ${errorText(error)}` };
    } finally {
      this.printing = false;
      this.notify();
    }
  }

  /**
   * The customers' names by code, in one read for the whole list; a code without a row, or held
   * by two, shows as itself. Undefined when the read failed: every sale then shows its code.
   */
  private async _customerNames(empresa: string, sales: readonly VentaspData[]): Promise<ReadonlyMap<string, string> | undefined> {
    const codes = [...new Set(sales.map((venta) => venta.cliente.trim()).filter((code) => code !== ''))];
    if (codes.length === 0) return new Map();
    try {
      const rows = await this.database.clientes.select({ where: sqlWhere(`"empresa_id" = ? AND "idt" IN (${codes.map(() => '?').join(', ')})`, [empresa, ...codes]) });
      const names = new Map<string, string>();
      const seen = new Set<string>();
      for (const row of rows) {
        if (seen.has(row.idt)) names.delete(row.idt);
        else names.set(row.idt, row.nombreRazonsocial);
        seen.add(row.idt);
      }
      return names;
    } catch {
      return undefined;
    }
  }

  /** Each sale's summed line totals, in one read for the whole list; undefined when it failed. */
  private async _totals(empresa: string, sales: readonly VentaspData[]): Promise<ReadonlyMap<number, number> | undefined> {
    const totals = new Map<number, number>();
    if (sales.length === 0) return totals;
    try {
      const ids = sales.map((venta) => venta.id);
      const lines = await this.database.ventasp1.select({ where: sqlWhere(`"empresa_id" = ? AND "id" IN (${ids.map(() => '?').join(', ')})`, [empresa, ...ids]), orderBy: ['id', 'linea'] });
      for (const line of lines) totals.set(line.id, (totals.get(line.id) ?? 0) + (line.total ?? 0));
      return totals;
    } catch (error) {
      for (const venta of sales) logger.warn(`Warning: error sumando detalles de venta ${venta.id}: `, error);
      return undefined;
    }
  }

  private _item(venta: VentaspData, names: ReadonlyMap<string, string> | undefined, totals: ReadonlyMap<number, number> | undefined): VentaItem {
    const code = venta.cliente.trim();
    const clienteNombre = code === '' ? FINAL_CONSUMER : (names?.get(code) ?? code);
    let total = totals?.get(venta.id) ?? 0;
    let statusLabel = saleStateLabel(venta) ?? venta.status;
    let detalle = venta.notas ?? '';
    if (venta.estado === SaleUpload.failed) {
      statusLabel = 'Error';
      detalle = sanitizeSyncError(venta.errormsg ?? venta.notas);
    } else if (venta.estado === SaleUpload.unconfirmed) {
      detalle = venta.errormsg ?? UNCONFIRMED_SALE_MESSAGE;
    }
    if (statusLabel === 'Activa') total = 0;
    return { venta, clienteNombre, total, statusLabel, detalle, fecha: venta.fecha };
  }
}

/** "$" and the total with exactly two decimals. */
export function formatVentaTotal(total: number): string {
  return `$${roundMoney(total).toFixed(2)}`;
}
