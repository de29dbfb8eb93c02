/*
 * Exercises the order in progress: the arithmetic of a line, the quantity-break prices, the
 * customer's tax rate, the delivery addresses and the right to give discounts. The line amounts
 * are tested on `OrderLine` alone, while the other groups drive an `OrderController` whose `db` is
 * assigned after construction. Tests insert the rows they need, call the controller's async
 * methods and read its public state. Several start calls without awaiting them one by one, because
 * a late answer must not overwrite a newer one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ServiceRegistry } from '@/core/service-registry';
import type { AppDatabase } from '@/data/app-database';
import { Clientes2Companion } from '@/data/tables/customers';
import { companyColumnsFromErp, newParametrosRow } from '@/data/tables/new-parametros-row';
import { aBand, aClienteInfo, aCustomer, aFieldProduct, EMPRESA, openSalesDb, signIn, T0 } from '@/fieldsales/field-sales.fixture';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { OrderController } from './order-controller';
import { OrderLine } from './order-line';

let db: AppDatabase;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = openSalesDb());
  await signIn();
});
afterEach(() => close());

/**
 * `estado` defaults to "A", the active state; passing "I" stores a rate that the lookup must
 * ignore.
 */
async function taxRate(impuesto: string, porcentaje: number, estado = 'A') {
  await db.impuestos.insert({ empresaId: EMPRESA, impuesto, descripcion: `IVA ${porcentaje}`, porcentaje, estado, updatedAt: T0 });
}

function orderOn(database: AppDatabase | undefined = db): OrderController {
  const order = new OrderController();
  order.db = database;
  return order;
}

describe('OrderLine amounts', () => {
  // Bonus units count as a percentage of the quantity, added to the catalogue and manual ones. In
  // the first row 3 of 12 is 25 %, so 3 comes off 12 and leaves 9. In the last, 10 + 95 + 25 (1 of
  // 4) is 130 % of 40, which is 52, so the subtotal becomes -12: the sum is not capped at 100. Tax
  // is added after the discount, 15 % of 20 being 3 in the second row.
  test.each([
    // cantidad, precio, catalogue %, manual %, bonus, flag, rate → descuento, stotal, impuesto, total
    ['bonus 3 on 12 adds 25 %', 12, 1, 0, 0, 3, 'S', 0, 3, 9, 0, 9],
    ['a lower-case "s" is taxed', 10, 2, 0, 0, 0, 's', 15, 0, 20, 3, 23],
    ['an untaxed product pays no tax', 10, 2, 0, 0, 0, 'N', 15, 0, 20, 0, 20],
    ['130 % is kept, stotal goes negative', 4, 10, 10, 95, 1, 'N', 0, 52, -12, 0, -12],
  ])('%s', (_name, cantidad, precio, descto, manual, bonus, flag, rate, descuento, stotal, impuesto, total) => {
    const line = new OrderLine(aFieldProduct({ precio, descto, impuesto: flag }), rate);
    line.cantidad = cantidad;
    line.descuentoManual = manual;
    line.bonificacion = bonus;
    // These are results of double arithmetic, so they are compared to ten decimals instead of
    // exactly.
    expect(line.descuento).toBeCloseTo(descuento, 10);
    expect(line.stotal).toBeCloseTo(stotal, 10);
    expect(line.impuesto).toBeCloseTo(impuesto, 10);
    expect(line.total).toBeCloseTo(total, 10);
  });

  // The setters bring input into range instead of rejecting it: 150 % becomes 100, and -2 bonus
  // units become 0.
  test('manual discount and bonus units are clamped', () => {
    const line = new OrderLine(aFieldProduct(), 0);
    line.setDescuentoManual(150);
    line.setBonificacion(-2);
    expect([line.descuentoManual, line.bonificacion]).toEqual([100, 0]);
  });
});

describe('the quantity-break band', () => {
  beforeEach(async () => {
    // One band shared by the whole group: from 10 to 20 units the price is 0.95 with 5 % off.
    // Tests that need another band update this row before adding a product.
    await db.precios2.insert(aBand({ empresaId: EMPRESA, producto: 'AGUA', unidesde: 10, unihasta: 20, precio: 0.95, porcentaje: 5 }));
  });

  test('reaching 10 units switches to the band, going back to 9 restores list price and discount', async () => {
    const order = orderOn();
    await order.addProductToOrder(aFieldProduct({ precio: 1.2, descto: 2 }));
    const line = order.lines[0]!;
    // The add already gives 1 unit, so nine increments reach 10, the first quantity inside the
    // band. Each is awaited so that its price lookup has finished before the next one starts.
    for (let i = 1; i < 10; i++) await order.inc(line);
    expect([line.cantidad, line.precio, line.porcentajeDescuento]).toEqual([10, 0.95, 5]);
    await order.dec(line);
    // The line has to fall back to the product's own 1.2 and 2 %, so the band values must not
    // overwrite the list values for good.
    expect([line.cantidad, line.precio, line.porcentajeDescuento]).toEqual([9, 1.2, 2]);
  });

  test('a band price of 0 keeps the list price and applies only its percentage', async () => {
    await db.precios2.update({ precio: 0 }, { empresaId: EMPRESA, producto: 'AGUA' });
    const order = orderOn();
    await order.addProductToOrder(aFieldProduct({ precio: 1.2, descto: 2 }));
    await order.setCantidad(order.lines[0]!, 12);
    // The band's 5 % replaces the catalogue's 2 % and is not added to it, even though the band
    // brings no price of its own.
    expect([order.lines[0]!.precio, order.lines[0]!.porcentajeDescuento]).toEqual([1.2, 5]);
  });

  test('a typed quantity applies the band as add, inc and dec do; a quantity not above 0 or above 99999 is ignored', async () => {
    const order = orderOn();
    await order.addProductToOrder(aFieldProduct({ precio: 1.2 }));
    const line = order.lines[0]!;
    await order.setCantidad(line, 15);
    expect([line.cantidad, line.precio]).toEqual([15, 0.95]);
    await order.setCantidad(line, 3);
    expect([line.cantidad, line.precio]).toEqual([3, 1.2]);
    // None of the three rejected values may change the line, so the quantity stays at 3, the last
    // one accepted. NaN needs its own case because every ordering comparison with it is false.
    await order.setCantidad(line, 0);
    await order.setCantidad(line, Number.NaN);
    await order.setCantidad(line, 1e9);
    expect(line.cantidad).toBe(3);
    // "+" and a second add stop at the bound.
    await order.setCantidad(line, 99_999);
    await order.inc(line);
    await order.addProductToOrder(line.product);
    expect(line.cantidad).toBe(99_999);
  });

  test('two adds not awaited give one line of 2; a late band answer of the first does not win', async () => {
    const order = orderOn();
    const product = aFieldProduct({ precio: 1.2 });
    // The band now covers exactly 1 unit at 0.5. The first add asks about 1 unit and the second
    // about 2, which lies outside the band, so a price of 0.5 at the end would mean the outdated
    // answer had been applied.
    await db.precios2.update({ unidesde: 1, unihasta: 1, precio: 0.5 }, { empresaId: EMPRESA, producto: 'AGUA' });
    // Both calls start before either has finished, as with two quick taps. The second must find
    // the line of the first and raise it to 2 instead of adding another.
    await Promise.all([order.addProductToOrder(product), order.addProductToOrder(product)]);
    expect(order.lines).toHaveLength(1);
    expect([order.lines[0]!.cantidad, order.lines[0]!.precio]).toEqual([2, 1.2]);
  });

  test('dec to 0 removes the line; without a database nothing is priced', async () => {
    const order = orderOn();
    await order.addProductToOrder(aFieldProduct());
    // The line holds 1 unit after the add, so a single decrement reaches 0.
    await order.dec(order.lines[0]!);
    expect(order.lines).toEqual([]);
    const offline = orderOn(undefined);
    await offline.addProductToOrder(aFieldProduct({ precio: 3 }));
    expect(offline.lines[0]!.precio).toBe(3);
  });
});

describe('the customer rate', () => {
  test('reaches earlier and later lines; a customer not found sets 0 on the lines too', async () => {
    await taxRate('IVA', 15);
    await db.clientes.insert(aCustomer({ idt: '0912345678', impuesto: 'IVA' }));
    const order = orderOn();
    // Three lines exist before the customer is loaded and a fourth is added after it, so the rate
    // must be written to the existing lines and also kept for later ones.
    for (const code of ['A', 'B', 'C']) await order.addProductToOrder(aFieldProduct({ producto: code }));
    await order.cargarInfoCliente('0912345678');
    await order.addProductToOrder(aFieldProduct({ producto: 'D' }));
    expect(order.lines.map((l) => l.porcentajeImpuesto)).toEqual([15, 15, 15, 15]);
    expect(order._tipoImpuestoCliente).toBe('IVA');

    // Without a reset, the 15 % of the previous customer would remain on the lines.
    await order.cargarInfoCliente('no-existe');
    expect(order._porcentajeImpuestoCliente).toBe(0);
    expect(order.lines.map((l) => l.porcentajeImpuesto)).toEqual([0, 0, 0, 0]);
  });

  test('an inactive tax row gives 0; the chosen customer of the products tab is loaded once', async () => {
    // The customer's code matches this row, but the row is inactive, so the rate must be 0 and not
    // 15.
    await taxRate('IVA', 15, 'I');
    await db.clientes.insert(aCustomer({ idt: '0912345678', impuesto: 'IVA' }));
    const registry = new ServiceRegistry();
    // The order controller gets the same registry and finds the chosen customer through this class
    // and tag. `verificarYCargarCliente` therefore takes no customer id.
    const products = registry.put(ProductsFlowController, new ProductsFlowController(), { tag: PRODUCTS_FLOW_TAG, permanent: true });
    products.clienteSeleccionado = aClienteInfo({ idt: '0912345678' });
    const order = new OrderController({ registry });
    order.db = db;
    await order.verificarYCargarCliente();
    expect(order._clienteSeleccionadoId).toBe('0912345678');
    expect(order._porcentajeImpuestoCliente).toBe(0);
  });
});

describe('addresses and the discount right', () => {
  test('main address first, then the active points with label and GPS suffix', async () => {
    await db.clientes.insert(aCustomer({ idt: 'C1', direccion: 'Calle 1', direccion2: 'Piso 2', telefono: '099' }));
    const point = { empresaId: EMPRESA, idt: 'C1', telefono: null, email: null, coordenadas: null, referencia: null, updatedAt: T0 };
    // The points are inserted as 2, 1, 3 but expected in the order of `linea`, with the inactive
    // third left out. A blank `ubicacion` gives a label without brackets, and the GPS suffix goes
    // into `puntoentrega` only, not into `direccion`.
    await db.clientes2.insert(Clientes2Companion.create({ ...point, linea: 2, ubicacion: 'Bodega', direccion: 'Km 5', referencia: 'Puerta azul', coordenadasGps: '-2.1,-79.9', estado: 'A' }));
    await db.clientes2.insert(Clientes2Companion.create({ ...point, linea: 1, ubicacion: '', direccion: 'Av. 9', coordenadasGps: null, estado: 'A' }));
    await db.clientes2.insert(Clientes2Companion.create({ ...point, linea: 3, ubicacion: 'Cerrada', direccion: 'X', coordenadasGps: null, estado: 'I' }));
    const order = orderOn();
    await order.cargarDirecciones('C1');
    expect(order.direcciones.map((d) => [d.tipo, d.etiqueta, d.direccion, d.puntoentrega])).toEqual([
      ['principal', 'Dirección Principal', 'Calle 1 - Piso 2', 'Calle 1 - Piso 2'],
      ['adicional', 'Dirección 1', 'Av. 9', 'Av. 9'],
      ['adicional', 'Dirección 2 (Bodega)', 'Bodega - Km 5 - Ref: Puerta azul', 'Bodega - Km 5 - Ref: Puerta azul | GPS: -2.1,-79.9'],
    ]);
    expect(order.direcciones[0]!.telefono).toBe('099');
    expect(order.direccionesAlternativas).toHaveLength(2);
  });

  test('overlapping loads of the delivery points list each entry once, the latest load whole', async () => {
    await db.clientes.insert(aCustomer({ idt: 'C1', direccion: 'Calle 1', direccion2: '' }));
    const order = orderOn();
    // A selection that matches none of the loaded addresses, so the loads must clear it.
    order.seleccionarDireccion({ etiqueta: 'vieja' });
    // Three loads overlap. If each appended to a shared list, the main address would appear up to
    // three times.
    await Promise.all([order.cargarDirecciones('C1'), order.cargarDirecciones('C1'), order.cargarDirecciones('C1')]);
    expect(order.direcciones.map((d) => d.etiqueta)).toEqual(['Dirección Principal']);
    expect(order.direccionSeleccionada).toBeUndefined();
  });

  test('a chosen point holds over a reload for the same customer, not for another one or once it is gone', async () => {
    const point = { empresaId: EMPRESA, telefono: null, email: null, coordenadas: null, referencia: null, coordenadasGps: null, ubicacion: 'Bodega', estado: 'A', updatedAt: T0 };
    for (const idt of ['C1', 'C2']) {
      await db.clientes.insert(aCustomer({ idt, direccion: 'Calle 1', direccion2: '' }));
      // Both customers have a point with the same line number and place, and only the address text
      // carries the customer code. Carrying the choice over to C2 by number or label alone would
      // therefore be caught.
      await db.clientes2.insert(Clientes2Companion.create({ ...point, idt, linea: 1, direccion: `Km 5 ${idt}` }));
    }
    const order = orderOn();
    await order.cargarDirecciones('C1');
    order.seleccionarDireccion(order.direccionesAlternativas[0]);
    await order.cargarDirecciones('C1'); // back to the products and into the order again
    expect(order.direccionSeleccionada?.direccion).toBe('Bodega - Km 5 C1');
    await order.cargarDirecciones('C2');
    expect(order.direccionSeleccionada).toBeUndefined();

    await order.cargarDirecciones('C1');
    order.seleccionarDireccion(order.direccionesAlternativas[0]);
    // Deactivates the point behind the controller's back. The next load no longer lists it, so the
    // choice must be dropped even though the customer is the same.
    await db.customStatement("UPDATE clientes2 SET estado = 'I' WHERE idt = 'C1'");
    await order.cargarDirecciones('C1');
    expect(order.direccionSeleccionada).toBeUndefined();
  });

  // `direccion2` only extends `direccion` and never stands in for it, so this customer has no main
  // address at all.
  test('an empty direccion gives no main entry whatever direccion2 holds', async () => {
    await db.clientes.insert(aCustomer({ idt: 'C1', direccion: '', direccion2: 'Piso 2' }));
    const order = orderOn();
    await order.cargarDirecciones('C1');
    expect(order.direcciones).toEqual([]);
  });

  // Only an exact capital "S" grants the right, unlike a product's tax flag, where "s" counts too.
  // The undefined case inserts no `parametros` row, and its absence means no right.
  test.each([['S', true], ['s', false], ['N', false], [undefined, false]])('desctosybonif %s grants the right: %s', async (flag, granted) => {
    if (flag !== undefined) await db.parametros.insert(newParametrosRow({ empresa: EMPRESA, company: companyColumnsFromErp({}), desctosybonif: flag, imagenBlob: new Uint8Array(0), now: T0 }));
    const order = orderOn();
    await order.verificarPermisosDescuentos();
    expect(order.tienePermisosDescuentos).toBe(granted);
  });
});

