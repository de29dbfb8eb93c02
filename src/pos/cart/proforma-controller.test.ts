/*
 * Runs the pro-forma viewer's controller against an in-memory database and a recording overlay.
 * The loading test stores saved-cart rows and reads the controller's fields back; the printing
 * tests give `imprimir` a fake ticket service and check the messages shown and the arguments
 * passed on.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { T0 } from '@/data/sales/sales-db.fixture';
import { CarttempCompanion } from '@/data/tables/saved-carts';
import type { PrintResult, TicketService } from '@/printing/ticket-service';
import { cartWorld, type CartWorld } from './cart-test.fixture';
import { ProformaController } from './proforma-controller';

let w: CartWorld;
beforeEach(async () => {
  w = await cartWorld();
});
afterEach(() => w.close());

/**
 * Every row belongs to pro-forma 4 of company "E1" and is marked as taxed. The viewer takes the
 * tax flag from the product instead, so a line without a product shows false in spite of it.
 */
const row = (linea: number, producto: string, fraccion: string, notas: string) =>
  CarttempCompanion.insert({ empresaId: 'E1', id: 4, linea, cliente: '', idLogin: 'ana', caja: '002', producto, cantidad: 2, fraccion, precio: 2, descuento: 0, subtotal: 4, impuesto: true, imptosvlr: 0.6, total: 4.6, numfra: 12, notas, status: 'P', updatedAt: T0 });

test('the viewer lists the lines with their products, or the code of one that left the catalogue, and the first row\'s notes', async () => {
  await w.product('AGUA', { factor: 12 });
  await w.db.carttemp.insert(row(1, 'AGUA', 'F', 'Válida'));
  await w.db.carttemp.insert(row(2, 'BORRADO', 'C', 'otra'));
  const viewer = new ProformaController(w.db, 4, () => w.user, w.overlay);
  await viewer.cargarProforma();
  // "BORRADO" has no product row, so its code stands in for the description and its factor is 1,
  // although the stored row says 12.
  expect(viewer.lineas.map((l) => [l.descripcion, l.impuesto, l.fraccion, l.factor])).toEqual([['Producto AGUA', true, true, 12], ['BORRADO', false, false, 1]]);
  expect(viewer.notas).toBe('Válida');
  // An id without rows leaves the notes undefined, whereas a loaded pro-forma gives at least an
  // empty text.
  const empty = new ProformaController(w.db, 99, () => w.user, w.overlay);
  await empty.cargarProforma();
  expect([empty.lineas, empty.notas]).toEqual([[], undefined]);
});

test.each<[string, () => Promise<PrintResult>, string]>([
  ['the service\'s message on success', async () => ({ ok: true, message: 'Proforma enviada a 127.0.0.1' }), 'Proforma enviada a 127.0.0.1'],
  ['a default text on success without message', async () => ({ ok: true, message: '' }), 'Ticket impreso correctamente'],
  ['the failure\'s message', async () => ({ ok: false, message: 'Proforma no encontrada: 4' }), 'Error al imprimir: Proforma no encontrada: 4'],
  ['"desconocido" for a failure without message', async () => ({ ok: false, message: '' }), 'Error al imprimir: desconocido'],
  ['an exception', async () => Promise.reject(new Error('sin red')), 'Excepción imprimiendo ticket: sin red'],
])('printing shows %s, and prints with the pro-forma\'s own template', async (_case, answer, shown) => {
  const calls: unknown[][] = [];
  // Only the two methods that `imprimir` calls are present, hence the cast. The parameters carry a
  // receipt template path, which must not reach the print call.
  const ticket = {
    loadPrinterParams: async () => ({ destination: '127.0.0.1', port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt', templateIsAsset: true, saveRendered: false }),
    printProformaById: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as TicketService;
  await new ProformaController(w.db, 4, () => w.user, w.overlay).imprimir(ticket);
  expect(w.overlay.texts).toEqual(['Imprimiendo...', shown]);
  // Skips the id and the database. The blank last argument selects the pro-forma's own template.
  expect(calls[0]?.slice(2)).toEqual(['127.0.0.1', 'mm80', 9100, false, '']);
});
