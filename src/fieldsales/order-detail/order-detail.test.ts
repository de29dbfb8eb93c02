/*
 * Checks the detail loader against a database filled through the shared fixtures, and the state
 * badge as a plain function. Each loader test stores the customer, product or term it needs,
 * stores an order, and then reads that order back by its id. The database is opened and the user
 * signed in before each test, and it is closed afterwards, so the tests hand no rows on to each
 * other through these variables.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { TerminosCompanion } from '@/data/tables/reference-codes';
import { aCustomer, aProduct, EMPRESA, openSalesDb, signIn, T0 } from '@/fieldsales/field-sales.fixture';
import { dollarText } from '@/fieldsales/money-text';
import { aLine, storedOrder } from '@/fieldsales/dashboard/dashboard.fixture';
import { detailDate, estadoView, loadOrderDetail } from './order-detail';

let db: AppDatabase;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = openSalesDb());
  await signIn();
});
afterEach(() => close());

describe('the stored order', () => {
  test('100 at 10 % off, stored at 12 %, shows $100.80 whatever the customer\'s rate is now', async () => {
    await db.clientes.insert(aCustomer({ idt: '0912345678', impuesto: 'IVA' }));
    await db.productos.insert(aProduct({ producto: 'AGUA', descripcion: 'Agua 1 L', impuesto: 'S' }));
    // The rate of 12 is stored on the line, and no tax row is inserted for the customer's "IVA"
    // code, so the 10.80 can only come from the line: 100 - 10 = 90, and 12 % of 90 is 10.80.
    const order = await storedOrder(db, { lines: [aLine({ precio: 100, listDiscount: 10, customerVatRate: 12 })] });
    const detail = await loadOrderDetail(db, order.id, EMPRESA);
    // `Object.values` follows the order in which `orderTotals` writes its keys: subtotal,
    // discount, tax, total. Reordering them there breaks this comparison.
    expect(Object.values(detail.totals).map(dollarText)).toEqual(['$100.00', '$10.00', '$10.80', '$100.80']);
    expect(detail.descripcionProductos.get('AGUA')).toBe('Agua 1 L');
    expect(detail.cliente?.nombreRazonsocial).toBe('JOSE NUÑEZ');
  });

  // Fractional terms are rounded to whole days, 30.5 up to 31 and 2.4 down to 2, and a term of 0
  // falls due on the day of the order.
  test.each([
    [30.5, 31],
    [2.4, 2],
    [0, 0],
  ])('a term of %s days puts the due date %s days after the order', async (cantdias, days) => {
    await db.clientes.insert(aCustomer({ idt: '0912345678', termino: '30' }));
    await db.terminos.insert(TerminosCompanion.create({ empresaId: EMPRESA, termino: '30', descripcion: 'Crédito', cantdias, estado: 'A', updatedAt: T0 }));
    const order = await storedOrder(db);
    const detail = await loadOrderDetail(db, order.id, EMPRESA);
    const expected = new Date(T0);
    expected.setDate(expected.getDate() + days);
    // Comparing the formatted dates checks the calendar day only, not the time of day.
    expect(detailDate(detail.fechaVencimiento!)).toBe(detailDate(expected));
    expect(detail.terminoDescripcion).toBe('Crédito');
  });

  test('an order that is not stored fails with "Orden no encontrada"; an unknown customer leaves the code', async () => {
    await expect(loadOrderDetail(db, 9, EMPRESA)).rejects.toThrow('Orden no encontrada');
    const order = await storedOrder(db, { cliente: 'SIN-FICHA', lines: [] });
    const detail = await loadOrderDetail(db, order.id, EMPRESA);
    expect([detail.cliente, detail.lineas.length, detail.totals.total]).toEqual([undefined, 0, 0]);
  });
});

test.each([
  ['pendiente', 'PENDIENTE', 'La orden está pendiente de procesamiento', '#FF9800'],
  ['Autorizado', 'AUTORIZADO', 'La orden ha sido autorizada y está lista', '#2196F3'],
  ['PROCESADO', 'PROCESADO', 'La orden ha sido procesada completamente', '#4CAF50'],
  ['eliminado', 'ELIMINADO', 'La orden ha sido eliminada del sistema', '#F44336'],
  ['ENVIANDO', 'ENVIANDO', 'Estado de la orden', '#9E9E9E'],
])('the state word %s reads %s', (word, texto, descripcion, color) => {
  expect(estadoView(word)).toEqual({ texto, descripcion, color });
});
