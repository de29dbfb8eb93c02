/*
 * Checks payment of a sale at two levels, on a database opened for each test. The first group
 * writes payment rows with `writeSalePayments` and then runs `repararFormasPagoVenta`, which
 * tidies the rows, sets the change and returns the imbalance. The second group goes through
 * `paySale` on an open sale with one line and stock behind it, and looks at the sale, customer,
 * stock and payment rows together, both when the payment succeeds and when it is refused. The sale
 * under test has id 1 of company E1 in both groups.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StockCompanion } from '@/data/tables/stock-ingredients';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { findOrOpenPosSale } from './open-sale';
import { paySale, PaymentRefusedError, repararFormasPagoVenta, SaleNotFoundError, unbalancedPaymentWarning, writeSalePayments, type PaymentEntry, type SalePayment } from './sale-payment';
import { aCustomer, aPaymentForm, aProduct, aRegister, aUser, openSalesDb, T0, type SalesDb } from './sales-db.fixture';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

const key = { empresaId: 'E1', id: 1 };
const later = new Date(T0.getTime() + 60_000);

/**
 * Inserts a header without lines, so the balance in this group depends only on the given `neto`.
 * It is stamped T0, which lets a test tell an untouched header from a rewritten one.
 */
async function aSale(neto: number, cambio = 0) {
  await s.db.ventasp.insert(VentaspCompanion.insert({ ...key, fecha: T0, caja: '002', tipotrx: '01', cliente: '', vendedor: '', idLogin: 'ana', status: 'A', neto, cambio, updatedAt: T0 }));
}
const payments = async () => (await s.db.ventasp2.select({ where: key, orderBy: ['linea'] })).map((p) => [p.linea, p.formaspago, p.monto]);
const header = () => s.db.ventasp.getSingle({ where: key });

describe('payment rows and the payment check', () => {
  // After the name, each case gives `neto`, the entries, the cash tendered, the expected rows, the
  // expected change and the expected result. In the card and cash case 5 + 10 = 15 is paid on
  // 12.5, so 2.5 is change and the result is 0. In the merged case 10.005 + 15 is stored as 25.01,
  // and with the 5 of the other form that is 30.01 on 30, hence a change of 0.01.
  test.each<[string, number, PaymentEntry[], number, (string | number)[][], number, number]>([
    ['cash only, change given back', 12.5, [], 20, [[1, 'EF', 20]], 7.5, 0],
    ['card and cash', 12.5, [{ codigo: 'TC', valor: 5 }], 10, [[1, 'TC', 5], [2, 'EF', 10]], 2.5, 0],
    ['entries of 0 or below take no number', 10, [{ codigo: 'TC', valor: 0 }, { codigo: 'CH', valor: -3 }, { codigo: 'TC', valor: 10 }], 0, [[1, 'TC', 10]], 0, 0],
    ['an entry rounding to 0.00 is dropped by the check', 10, [{ codigo: 'TC', valor: 0.004 }, { codigo: 'TC', valor: 10 }], 0, [[2, 'TC', 10]], 0, 0],
    ['two entries of one form become one row under the lower number', 30, [{ codigo: 'TC', valor: 10.005 }, { codigo: 'CH', valor: 5 }, { codigo: 'TC', valor: 15 }], 0, [[1, 'TC', 25.01], [2, 'CH', 5]], 0.01, 0],
    ['entries without a code are merged with each other', 8, [{ valor: 3 }, { codigo: null, valor: 5 }], 0, [[1, '', 8]], 0, 0],
    ['a shortfall leaves no change and comes back negative', 12.5, [{ codigo: 'TC', valor: 10 }], 0, [[1, 'TC', 10]], 0, -2.5],
  ])('%s', async (_case, neto, entries, cash, rows, cambio, result) => {
    await aSale(neto);
    // The order matters: rows are numbered here and only then tidied by the check. That is why an
    // entry of 0 takes no number, while one of 0.004 takes number 1 and is dropped afterwards,
    // leaving the next row at 2.
    await writeSalePayments(s.db, key, { entries, cashTendered: cash, cashCode: 'EF' }, later);
    expect(await repararFormasPagoVenta(s.db, key, later)).toBe(result);
    expect(await payments()).toEqual(rows);
    expect((await header()).cambio).toBe(cambio);
  });

  test('the check writes the change only when it differs, and does nothing for a missing sale', async () => {
    // The change is already 0 and 10 paid on 10 needs none, so the header must keep its T0 stamp.
    await aSale(10, 0);
    await s.db.ventasp2.insert(Ventasp2Companion.insert({ ...key, linea: 1, formaspago: 'EF', monto: 10, updatedAt: T0 }));
    await repararFormasPagoVenta(s.db, key, later);
    expect((await header()).updatedAt.getTime()).toBe(T0.getTime());
    expect(await repararFormasPagoVenta(s.db, { empresaId: 'E1', id: 99 }, later)).toBe(0);
  });

  // The sign does not matter, only the size: one cent short stays silent, while two cents over
  // warns.
  test.each([[-2.5, true], [-0.01, false], [0, false], [0.02, true]])('a result of %s warns: %s', (result, warns) => {
    expect(unbalancedPaymentWarning(result) !== undefined).toBe(warns);
  });
  test('the warning text', () => {
    expect(unbalancedPaymentWarning(-2.5)).toBe('Advertencia: la venta quedó descuadrada en $-2.50. Verifique las formas de pago.');
  });
});

describe('paying the open sale', () => {
  // The default payment is 20 in cash on 12.5, without an F&B sale id, so the open sale is found
  // by company, register and login.
  const pay = (o: Partial<SalePayment> = {}): SalePayment => ({ empresaId: 'E1', caja: '002', idLogin: 'ana', cliente: '', total: 12.5, entries: [], cashTendered: 20, ...o });

  // The user and register rows must be there before the sale is opened, because opening reads the
  // register from them. Without them the sale would land on register "001", and the payment for
  // "002" would not find it.
  beforeEach(async () => {
    await s.db.usuarios.insert(aUser());
    await s.db.cajas.insert(aRegister({ bodega: 'B1' }));
    await s.db.productos.insert(aProduct({ producto: 'AGUA', factor: 12 }));
    await s.db.stock.insert(StockCompanion.create({ empresaId: 'E1', producto: 'AGUA', bodega: 'B1', ubicacion: '', existencia: 30, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
    const sale = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0);
    // Two boxes of 12 units are 24 single units, so paying takes the stock in B1 from 30 to 6.
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: sale.id, linea: 1, producto: 'AGUA', cantidad: 2, fraccion: 'C', precio: 6.25, subtotal: 12.5, total: 12.5, numfra: 1, updatedAt: T0 }));
  });

  test('closes the sale with the customer, neto, change, rows, credit use and stock, with the cash form of the company', async () => {
    await s.db.formasPago.insert(aPaymentForm({ codigo: 'CAJA', indicador: 'E' }));
    await s.db.formasPago.insert(aPaymentForm({ codigo: 'CRED', indicador: 'N', ctamayor: '1101' }));
    await s.db.formasPago.insert(aPaymentForm({ codigo: 'OTRA', indicador: 'N', ctamayor: '9999' }));
    await s.db.clientes.insert(aCustomer({ consumo: 10 }));
    // Entries of 4 and 1 plus 10 in cash make 15 on a sale of 12.5, which leaves 2.5 as change.
    // Only the form under account 1101 adds to the customer's credit use, 10 + 4 = 14; the 1 paid
    // under 9999 does not count.
    const outcome = await paySale(s.db, pay({ cliente: '0912345678', total: 12.499, entries: [{ codigo: 'CRED', valor: 4 }, { codigo: 'OTRA', valor: 1 }], cashTendered: 10 }), later);
    expect(outcome).toMatchObject({ difference: 0, warning: undefined });
    expect(outcome.sale).toMatchObject({ status: 'C', cliente: '0912345678', neto: 12.5, cambio: 2.5, imprimirFactura: true, estado: 'P' });
    expect(await payments()).toEqual([[1, 'CRED', 4], [2, 'OTRA', 1], [3, 'CAJA', 10]]);
    const customer = await s.db.clientes.getSingle();
    expect([customer.consumo, customer.updatedAt.getTime()]).toEqual([14, later.getTime()]);
    expect((await s.db.stock.getSingle()).existencia).toBe(6);
  });

  test('cash only leaves the customer untouched; a company without a cash form stores "EF"', async () => {
    await s.db.clientes.insert(aCustomer({ consumo: 10 }));
    await paySale(s.db, pay({ cliente: '0912345678' }), later);
    expect(await payments()).toEqual([[1, 'EF', 20]]);
    const customer = await s.db.clientes.getSingle();
    // The T0 stamp shows that the customer row was not written at all, not merely rewritten with
    // the same value.
    expect([customer.consumo, customer.updatedAt.getTime()]).toEqual([10, T0.getTime()]);
  });

  test('a failure in the same transaction leaves the sale open, without rows, and the stock as it was', async () => {
    // The extra step rejects, and since it shares the transaction, the status, the payment rows
    // and the stock of 30 must all come back as they were.
    const failing = pay({ alsoInTransaction: () => Promise.reject(new Error('pedido Food')) });
    await expect(paySale(s.db, failing, later)).rejects.toThrow('pedido Food');
    expect((await header()).status).toBe('A');
    expect(await payments()).toEqual([]);
    expect((await s.db.stock.getSingle()).existencia).toBe(30);
  });

  test('without an open sale of the register and user nothing is written', async () => {
    await expect(paySale(s.db, pay({ idLogin: 'luis' }), later)).rejects.toThrow(SaleNotFoundError);
    // Sale 1 exists but still has status "A", so naming it as an F&B sale is refused just like a
    // login that has no open sale.
    await expect(paySale(s.db, pay({ foodSaleId: 1 }), later)).rejects.toThrow('No se encontró la venta activa para finalizar');
    expect((await header()).status).toBe('A');
  });

  test('an F&B sale keeps the cashier\'s invoice answer', async () => {
    // Turns the open sale into an F&B sale first, so that it can be paid by its id. The answer
    // `false` must survive, whereas the POS sale above ends with `true`.
    await s.db.ventasp.update(VentaspCompanion.create({ status: 'F', foodPedidoId: 'P-1' }), key);
    const outcome = await paySale(s.db, pay({ foodSaleId: 1, imprimirFactura: false }), later);
    expect([outcome.sale.status, outcome.sale.imprimirFactura]).toEqual(['C', false]);
  });

  // Credit is used up entry by entry. From 95, the first 4 leave 1 of the limit of 100, so the
  // following 2 is refused with those two amounts in the message. From 94, 4 + 2 reaches exactly
  // 100, which is allowed.
  test.each<[string, number, PaymentEntry[], string | undefined]>([
    ['the account sum crossing the credit read in the transaction', 95, [{ codigo: 'CRED', valor: 4, descripcion: 'Crédito' }, { codigo: 'CRED', valor: 2, descripcion: 'Crédito' }],
      'El valor de la forma de pago "Crédito" ($2.00) supera el cupo del cliente ($1.00) y la cuenta mayor del cliente coincide con la del pago. No es posible continuar.'],
    ['payments within it', 94, [{ codigo: 'CRED', valor: 4 }, { codigo: 'CRED', valor: 2 }], undefined],
  ])('credit: %s', async (_case, consumo, entries, refusal) => {
    await s.db.formasPago.insert(aPaymentForm({ codigo: 'CRED', indicador: 'N', ctamayor: '1101' }));
    await s.db.clientes.insert(aCustomer({ consumo }));
    // Cash of 6.5 and entries of 6 make exactly 12.5, so the total and the balance are in order
    // and only the credit can cause a refusal.
    const paying = paySale(s.db, pay({ cliente: '0912345678', entries, cashTendered: 6.5, refuseStaleTotal: true }), later);
    if (refusal === undefined) {
      await paying;
      expect((await s.db.clientes.getSingle()).consumo).toBe(100);
    } else {
      await expect(paying).rejects.toEqual(new PaymentRefusedError(refusal));
      // The refusal leaves no trace: the credit use is unchanged and the first entry has no row
      // either.
      expect([(await s.db.clientes.getSingle()).consumo, await s.db.ventasp2.select()]).toEqual([consumo, []]);
    }
  });

  test('a total more than a cent away from the stored lines is refused when asked', async () => {
    // The stored line comes to 12.50, so 12.52 is two cents off and refused, while 12.51 is within
    // the cent. The refused attempt leaves the sale open, which lets the second call pay it.
    await expect(paySale(s.db, pay({ total: 12.52, refuseStaleTotal: true }), later)).rejects.toEqual(new PaymentRefusedError('El total de la venta cambió a $12.50. Revise los pagos y vuelva a intentarlo.'));
    expect((await paySale(s.db, pay({ total: 12.51, refuseStaleTotal: true }), later)).sale.status).toBe('C');
  });
});
