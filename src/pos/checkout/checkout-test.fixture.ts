// For the checkout's tests: the cart world (register "002" of "ana" in "E1", VAT 15) with an open
// POS sale of lines without VAT, a fake printer, a fake F&B port, and a checkout state over them.
import { findOrOpenPosSale } from '@/data/sales/open-sale';
import { aPaymentForm, T0 } from '@/data/sales/sales-db.fixture';
import { Ventasp1Companion } from '@/data/tables/sales';
import type { PrinterParams } from '@/printing/printer-params';
import type { PrintResult } from '@/printing/ticket-service';
import { cartWorld, type CartWorld } from '@/pos/cart/cart-test.fixture';
import type { FoodBilling } from '@/data/sales/food-billing';
import { CheckOutController } from './checkout-controller';
import { CheckOutState, type CheckOutDeps, type CheckOutParams, type ReceiptPrinter } from './checkout-state';

/**
 * Stands in for the ticket service: a test sets `ok` to false to get a refused print, and
 * `printed` keeps only the sale ids whose print succeeded, in order.
 */
export class FakePrinter implements ReceiptPrinter {
  ok = true;
  readonly printed: number[] = [];
  async loadPrinterParams(): Promise<PrinterParams> {
    return { destination: '127.0.0.1', port: 9100, paper: 'mm80', templatePath: 't.txt', templateIsAsset: true, saveRendered: false };
  }
  async printVentaById(_caja: string, _db: unknown, destination: string, ...rest: unknown[]): Promise<PrintResult> {
    // The sale id is the last parameter of `ReceiptPrinter.printVentaById`, so it is read from the
    // end of `rest`; a parameter added after it there would be recorded here instead.
    const id = rest[rest.length - 1] as number;
    if (!this.ok) return { ok: false, message: 'Conexión rechazada' };
    this.printed.push(id);
    return { ok: true, message: `Impresión enviada a ${destination}` };
  }
}

export function fakeFood(o: Partial<FoodBilling> = {}): FoodBilling {
  // `o` is spread last, so a test replaces single functions and keeps the other defaults, such as
  // a base price equal to the price given.
  return { pendingForBilling: async () => [], checkout: async () => 50, foodBasePrice: (_i, _o, precio) => precio, setCheckoutCustomer: async () => undefined, ...o };
}

export interface CheckoutWorld extends CartWorld {
  readonly printer: FakePrinter;
  saleId: number;
  /** Lines (producto, cantidad, precio, fraccion) of the open POS sale, no VAT. */
  saleLines(lines: readonly (readonly [string, number, number, string?])[]): Promise<number>;
  checkout(o?: { params?: CheckOutParams; deps?: Partial<CheckOutDeps> }): Promise<CheckOutState>;
}

export async function checkoutWorld(): Promise<CheckoutWorld> {
  const w = await cartWorld();
  await w.db.formasPago.insert(aPaymentForm({ codigo: 'EF', descripcion: 'EFECTIVO', indicador: 'E' }));
  const printer = new FakePrinter();
  // `Object.assign` extends `w` itself, so `world` and `w` are one object, and the `saleId` that
  // `saleLines` writes is the one a test reads.
  const world: CheckoutWorld = Object.assign(w, {
    printer,
    saleId: 0,
    async saleLines(lines: readonly (readonly [string, number, number, string?])[]) {
      const sale = await findOrOpenPosSale(w.db, { empresaId: 'E1', login: 'ana' }, T0);
      // Numbering restarts at 1 on each call, so give all the lines of a sale in one call.
      let linea = 1;
      for (const [producto, cantidad, precio, fraccion] of lines) {
        // Without VAT the subtotal and the total are the same figure: 2 units at 1.5 store 3 in
        // both.
        const total = cantidad * precio;
        await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: sale.id, linea: linea++, producto, cantidad, fraccion: fraccion ?? 'C', precio, subtotal: total, impuesto: false, imptosvlr: 0, total, numfra: 1, updatedAt: T0 }));
      }
      world.saleId = sale.id;
      return sale.id;
    },
    async checkout(o: { params?: CheckOutParams; deps?: Partial<CheckOutDeps> } = {}) {
      const controller = new CheckOutController();
      controller.runInit();
      // A `ventaId` ties the cart to that F&B sale. The cart falls back to `fakeFood()`, but the
      // state gets a `foodBilling` only through `o.deps`; without one, choosing a customer on an
      // F&B sale ends in the error snack.
      const cart = w.engine(o.params?.ventaId !== undefined ? { scopedVentaId: o.params.ventaId, deps: { foodBilling: o.deps?.foodBilling ?? fakeFood() } } : {});
      // `o.deps` comes last so that a test can replace any dependency, the cart built above
      // included.
      const state = new CheckOutState({ db: w.db, overlay: w.overlay, userData: () => w.user, controller, cart, ticket: printer, now: () => T0, ...o.deps }, o.params ?? {});
      state.runInit();
      // `loaded` must be read after `runInit`, because `onInit` replaces the already resolved
      // promise the field starts with.
      await state.loaded;
      return state;
    },
  });
  return world;
}
