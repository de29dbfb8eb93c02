// The pro-forma viewer's controller: the lines of one saved pro-forma with their products'
// descriptions, its notes, and printing it on the company's receipt printer.
import type { UserData } from '@/api/auth/auth-storage';
import { Controller } from '@/core/controller';
import type { OverlayService } from '@/core/overlay-service';
import type { AppDatabase } from '@/data/app-database';
import { proformaRows } from '@/data/sales/saved-carts';
import { isFractionUnit } from '@/data/sales/state-codes';
import type { TicketService } from '@/printing/ticket-service';
import { cartUser } from './cart-user';

export interface ProformaLinea {
  readonly producto: string;
  /** The product's description, or its code when it left the catalogue. */
  readonly descripcion: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly impuesto: boolean;
  readonly subtotal: number;
  readonly fraccion: boolean;
  /** The product's factor; 1 without a product. */
  readonly factor: number;
}

export class ProformaController extends Controller {
  lineas: ProformaLinea[] = [];
  /** The first row's notes; undefined while nothing is loaded or the pro-forma has no rows. */
  notas: string | undefined;

  constructor(
    readonly db: AppDatabase,
    readonly id: number,
    private readonly _userData: () => UserData | undefined,
    private readonly _overlay: OverlayService,
  ) {
    super();
  }

  protected override onInit(): Promise<void> {
    return this.cargarProforma();
  }

  async cargarProforma(): Promise<void> {
    const empresaId = cartUser(this._userData()).empresaId;
    const rows = await proformaRows(this.db, empresaId, this.id);
    const lineas: ProformaLinea[] = [];
    for (const row of rows) {
      const product = await this.db.productos.getSingleOrNull({ where: { empresaId: row.empresaId, producto: row.producto } });
      lineas.push({
        producto: row.producto,
        descripcion: product?.descripcion ?? row.producto,
        cantidad: row.cantidad,
        precio: row.precio,
        impuesto: product?.impuesto === 'S',
        subtotal: row.subtotal,
        fraccion: isFractionUnit(row.fraccion),
        factor: product?.factor ?? 1,
      });
    }
    this.lineas = lineas;
    this.notas = rows[0]?.notas ?? (rows.length > 0 ? '' : undefined);
    this.notify();
  }

  /** Prints the pro-forma and says how it went. */
  async imprimir(ticket: TicketService): Promise<void> {
    this._overlay.showSnackBar({ message: 'Imprimiendo...' });
    try {
      const params = await ticket.loadPrinterParams(this.db);
      // The settings' template is the receipt's; a blank path prints with the pro-forma's own.
      const result = await ticket.printProformaById(this.id, this.db, params.destination, params.paper, params.port, params.saveRendered, '');
      if (result.ok) this._overlay.showSnackBar({ message: result.message || 'Ticket impreso correctamente' });
      else this._overlay.showSnackBar({ message: `Error al imprimir: ${result.message || 'desconocido'}`, isError: true });
    } catch (error) {
      this._overlay.showSnackBar({ message: `Excepción imprimiendo ticket: ${error instanceof Error ? error.message : String(error)}`, isError: true });
    }
  }
}
