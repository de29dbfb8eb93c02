import { beforeEach, describe, expect, test } from 'vitest';
import { RecordingOverlay } from '@/core/recording-overlay';
import { apiServiceOn, type TrackingClock } from '@/api/api-test.fixture';
import type { AppDatabase } from '@/data/app-database';
import { sendPendingOrdenes } from '@/sync/upload-orders';
import type { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { aFieldProduct, aUser, EMPRESA, withFieldSalesWorld } from '@/fieldsales/field-sales.fixture';
import { OrderController } from './order-controller';

let erp: ErpStandIn;
let db: AppDatabase;
let overlay: RecordingOverlay;
let clock: TrackingClock;

withFieldSalesWorld('Ana', (w) => ({ erp, db, clock } = w));
beforeEach(async () => {
  // The world is opened with 'Ana' and the row says 'ana', so a save passes only if the user is
  // found ignoring case. The code V1 is what lets it past the salesperson check.
  await db.usuarios.insert(aUser({ login: 'ana', vendedor: 'V1' }));
  overlay = new RecordingOverlay();
});

/**
 * Sets db and api by hand, as the constructor does not take them. No registry is given, so the tax
 * rate has to be set by each test.
 */
function anOrder(): OrderController {
  const order = new OrderController({ overlay, clock });
  order.db = db;
  order.api = apiServiceOn(erp, clock);
  return order;
}

/** 10 units at 2.00, 5 % list discount, 10 % manual, 1 bonus unit, taxed at 15 %. */
async function workedOrder(): Promise<OrderController> {
  const order = anOrder();
  // Must come before the product is added, because the line copies the rate when it is created.
  order._porcentajeImpuestoCliente = 15;
  await order.addProductToOrder(aFieldProduct({ producto: 'AGUA', precio: 2, descto: 5 }));
  const line = order.lines[0]!;
  // Written straight to the line, so no band is looked up for 10 units. The two setters below
  // likewise skip the discount right that the controller's edit methods demand.
  line.cantidad = 10;
  line.setDescuentoManual(10);
  line.setBonificacion(1);
  return order;
}

/**
 * Counts headers in any state, so even a half-finished save would show.
 */
const storedOrders = async () => (await db.customSelect('SELECT COUNT(*) AS n FROM ordenes')).at(0)?.n;

describe('saving the order', () => {
  // The bonus counts as 1 of 10 units, or 10 %, so the discount is 5 + 10 + 10 = 25 %. That leaves
  // 15 of 20, the tax is 15 % of 15 = 2.25, and the total is 17.25.
  test('the worked line: 25 %, subtotal 20, 15 % VAT 2.25, total 17.25; the header pending under the user\'s salesperson', async () => {
    const order = await workedOrder();
    order.setNotas('Entregar en la mañana');
    expect(await order.guardarOrden('0912345678', 'Av. Principal 123')).toBe(true);
    const [header] = await db.ordenes.select();
    expect(header!.toJson()).toMatchObject({ id: 1, noorden: '1', cliente: '0912345678', vendedor: 'V1', estado: 'P', puntoentrega: 'Av. Principal 123', notas: 'Entregar en la mañana' });
    const [line] = await db.ordenes1.select();
    expect(line!.linea).toBe(1);
    expect(line!.descuento).toBeCloseTo(25, 10);
    expect(line!.subtotal).toBeCloseTo(20, 10);
    expect(line!.porcentajeIva).toBe(15);
    expect(line!.imptosvlr).toBeCloseTo(2.25, 10);
    expect(line!.total).toBeCloseTo(17.25, 10);
    // A successful save shows nothing itself.
    expect(overlay.texts).toEqual([]);
  });

  test('numbers continue after the largest stored integer: "7", "12" and letters give 13', async () => {
    // As text, '7' would sort after '12', and 'ABC' is no number at all; only a numeric comparison
    // gives 12 as the largest and 13 as the next.
    for (const noorden of ['7', '12', 'ABC']) {
      // The id is the text's length plus its first character code: 56, 51 and 68, so the three
      // rows do not collide.
      await db.connection.run(
        "INSERT INTO ordenes (empresa_id, id, noorden, fecha, cliente, vendedor, puntoentrega, ruta, estado, updated_at) VALUES (?, ?, ?, 0, 'C', 'V1', '', 'RUTA01', 'X', 0)",
        [EMPRESA, Number(noorden.length + noorden.charCodeAt(0)), noorden],
      );
    }
    const order = await workedOrder();
    expect(await order.guardarOrden('C', undefined)).toBe(true);
    // The rows inserted above are in state 'X', so filtering on 'P' finds just the new order.
    const [saved] = await db.customSelect("SELECT noorden, puntoentrega FROM ordenes WHERE estado = 'P'");
    expect(saved).toEqual({ noorden: '13', puntoentrega: '' });
  });

  test('an additional address stores its delivery text with the GPS suffix', async () => {
    const order = await workedOrder();
    order.seleccionarDireccion({ tipo: 'adicional', direccion: 'Km 5', puntoentrega: 'Km 5 | GPS: -2.1,-79.9' });
    // The address passed here must lose to the selected additional one.
    expect(await order.guardarOrden('C', 'ignorada')).toBe(true);
    expect((await db.ordenes.select())[0]!.puntoentrega).toBe('Km 5 | GPS: -2.1,-79.9');
  });

  // Name, the change made to a valid order, and how the last overlay text must begin; undefined
  // means the refusal reaches only the log.
  type Refusal = [string, (order: OrderController) => void | Promise<void>, string | undefined];
  // In the discount case 5 + 90 + 10 gives 105 %. The answer with success 'true' as text is
  // refused because only the boolean true is accepted.
  test.each<Refusal>([
    ['no ApiService', (o) => void (o.api = undefined), 'Error de configuración'],
    ['the ERP refuses the salesperson with its reason', () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { json: { success: false, mensaje: 'Vendedor bloqueado' } }, { base: 'report' }), 'No se puede registrar la orden: Vendedor bloqueado'],
    ['the ERP refuses without a reason', () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { json: { success: 'true' } }, { base: 'report' }), 'No se puede registrar la orden: Error al validar vendedor. Contacta al administrador.'],
    ['the ERP fails', () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { status: 404, json: {} }, { base: 'report' }), 'Error de conexión: No se pudo verificar el vendedor. Verifica tu conexión e intenta de nuevo.'],
    ['no user row', async () => void (await db.connection.run('DELETE FROM usuarios')), 'Usuario no encontrado'],
    ['a blank salesperson code', async () => void (await db.usuarios.update({ vendedor: '  ' }, { login: 'ana' })), 'Usuario sin vendedor'],
    ['a discount above 100 %', (o) => o.lines[0]!.setDescuentoManual(90), 'Descuento inválido: El descuento total de Producto AGUA supera el 100 %. Corrija el descuento o la bonificación.'],
    ['a quantity above 99999 held from before', (o) => void (o.lines[0]!.cantidad = 1e9), 'Cantidad inválida: La cantidad de Producto AGUA debe ser mayor a 0 y no superar 99999.'],
    ['no lines', (o) => o.clearOrder(), undefined],
    ['no database', (o) => void (o.db = undefined), undefined],
  ])('%s stores nothing', async (_name, arrange, shown) => {
    const order = await workedOrder();
    await arrange(order);
    // Counted after the change, since one case empties the order itself. The save must not alter
    // the number of lines.
    const before = order.lines.length;
    expect(await order.guardarOrden('C', undefined)).toBe(false);
    expect(await storedOrders()).toBe(0);
    expect(order.lines).toHaveLength(before);
    // A prefix is enough, so a case may give the title alone.
    if (shown === undefined) expect(overlay.texts).toEqual([]);
    else expect(overlay.texts.at(-1)!.startsWith(shown)).toBe(true);
  });

  test('exactly 100 % passes', async () => {
    const order = await workedOrder();
    // The limit is compared in hundredths of a percent and only a value above 100.00 is refused.
    order.lines[0]!.setDescuentoManual(85); // 5 + 85 + 10
    expect(await order.guardarOrden('C', undefined)).toBe(true);
  });

  test('a failing second line leaves no header', async () => {
    const order = await workedOrder();
    await order.addProductToOrder(aFieldProduct({ producto: 'PAN' }));
    // The first line stays valid, so a save that wrote before dealing with the second would leave
    // rows behind in one of the two tables.
    order.lines[1]!.cantidad = Number.NaN;
    expect(await order.guardarOrden('C', undefined)).toBe(false);
    expect(await storedOrders()).toBe(0);
    expect(await db.customSelect('SELECT * FROM ordenes1')).toEqual([]);
  });
});

describe('the saved order goes up through the sync upload', () => {
  // Reads the orders from the database, not from the controller that saved them. The extra order
  // is built only for its HTTP client.
  const upload = () => sendPendingOrdenes({ db, empresaId: EMPRESA, apiHttp: anOrder().api!.apiHttp, clock, onProgress: () => undefined });

  test('sendPendingOrdenes posts the expected document and marks it sent', async () => {
    const order = await workedOrder();
    await order.guardarOrden('0912345678', 'Av. Principal 123');
    await upload();
    const [post] = erp.requestsTo('POST', '/Cxcp30/saveRegistro');
    const doc = post!.json() as Record<string, unknown>;
    // The net travels as text with two decimals and includes the tax: 15 + 2.25.
    expect(doc).toMatchObject({ txtcliente: '0912345678', txtvendedor: 'V1', txtptoentrega: 'Av. Principal 123', txtruta: 'RUTA01', lblneto: '17.25' });
    expect(doc.detalle).toEqual([expect.objectContaining({ colproducto: 'AGUA', colcantidad: 10, colbonif: 1, coldescto: 25, colimpto: true, colsubtotal: 20 })]);
    // The upload moves the header from 'P' to 'X'.
    expect((await db.ordenes.select())[0]!.estado).toBe('X');
  });

  // Prices and rates whose net lands on (or next to) half a cent in binary.
  test.each([
    [[[1, 0.125, 0, 0], [1, 0.25, 0, 0]]],
    [[[3, 0.335, 0, 15]]],
    [[[1, 1.005, 0, 0], [7, 0.145, 3, 12]]],
    [[[2, 10.0525, 0, 0], [1, 0.0049, 0, 15]]],
    [[[9, 1.1115, 7.5, 15], [13, 2.4345, 2.5, 15]]],
  ])('the shown total equals the uploaded "lblneto" to the cent: %j', async (lines) => {
    const order = anOrder();
    for (const [i, [cantidad, precio, descto, rate]] of lines.entries()) {
      // Set directly, not through _setRate, which would also change the lines already added. Each
      // line thus keeps the rate of its own row.
      order._porcentajeImpuestoCliente = rate!;
      // Each index gives its own product code; with equal codes the second add would only raise
      // the first line's quantity.
      await order.addProductToOrder(aFieldProduct({ producto: `P${i}`, precio: precio!, descto: descto!, impuesto: rate! > 0 ? 'S' : 'N' }));
      await order.setCantidad(order.lines[i]!, cantidad!);
    }
    // Taken before the save, so it is the text on screen while the order is being entered. The
    // first row adds up to 0.125 + 0.25 = 0.375, right on half a cent.
    const shown = order.totalText;
    expect(await order.guardarOrden('C', undefined)).toBe(true);
    await upload();
    expect((erp.requestsTo('POST', '/Cxcp30/saveRegistro')[0]!.json() as { lblneto: string }).lblneto).toBe(shown);
  });
});
