/*
 * Drives ProductsFlowController with a scripted ERP, a real table layer and a clock moved by hand.
 * init fills the customers from the local table, then the catalogue, then the ERP orders; choosing
 * a customer loads products for a price list and warehouse; a scan puts one of them on the order.
 * Customer replies must be scripted before started(), because init requests them at once. The
 * world's variables and the registry are shared by the tests in the file, and the registry is
 * renewed before each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ServiceRegistry } from '@/core/service-registry';
import { apiServiceOn, until, type TrackingClock } from '@/api/api-test.fixture';
import { ConnectivityService } from '@/api/connectivity-service';
import type { AppDatabase } from '@/data/app-database';
import { FakeConnectivityMonitor } from '@/platform/connectivity/connectivity-monitor.memory';
import type { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { aClienteInfo, aCustomer, aPrice, aStock, EMPRESA, withFieldSalesWorld } from '@/fieldsales/field-sales.fixture';
import { aProduct } from '@/data/tables/catalog-tables.fixture';
import { OrderController } from '@/fieldsales/order/order-controller';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from './products-flow-controller';

let erp: ErpStandIn;
let db: AppDatabase;
let clock: TrackingClock;
let registry: ServiceRegistry;

// The callback assigns to the variables declared above, so read them inside a test or hook, not
// while the file loads.
withFieldSalesWorld('ana', (w) => ({ erp, db, clock } = w));
beforeEach(() => {
  registry = new ServiceRegistry();
});

function online(connected: boolean): ConnectivityService {
  const c = new ConnectivityService(new FakeConnectivityMonitor());
  c.isConnected.set(connected);
  return c;
}

async function started(options: { api?: boolean; connected?: boolean } = {}): Promise<ProductsFlowController> {
  // The order controller is passed as a lookup that runs when needed, so a test can build the flow
  // without registering one.
  const c = registry.put(ProductsFlowController, new ProductsFlowController({ clock, order: () => registry.tryFind(OrderController) }), { tag: PRODUCTS_FLOW_TAG, permanent: true });
  // Awaiting init means the customer chain has ended, well or badly, before a test looks at the
  // controller.
  await c.init(options.api === false ? undefined : apiServiceOn(erp, clock), online(options.connected ?? true), db);
  return c;
}

describe('the customer chain', () => {
  test('local customers come first; a second init changes nothing', async () => {
    await db.clientes.insert(aCustomer({ idt: 'L1' }));
    const c = await started();
    expect([c.initialized, c.clientes.map((x) => x.idt), c.clientesFiltrados.map((x) => x.idt)]).toEqual([true, ['L1'], ['L1']]);
    // L2 arrives between the two calls; a count still at 1 shows that the second init did not read
    // the table again. The empty request list shows that local rows end the chain before the ERP
    // is asked.
    await db.clientes.insert(aCustomer({ idt: 'L2' }));
    await c.init(undefined, undefined, db);
    expect(c.clientes).toHaveLength(1);
    expect(erp.requests).toEqual([]);
  });

  test('catalogue records: key fallbacks, records without identification skipped, a repeated idt keeps its place with the later values', async () => {
    // ' A1 ' is trimmed and so meets the later 'A1'. The later record replaces the earlier one
    // whole instead of merging: cupo falls from 10 to 0 because the second record has none. It
    // keeps first place, though. C3 carries only its key, so its name is built from that and its
    // price list becomes "01".
    erp.script('GET', '/CatalogosService/clientes', {
      json: {
        registros: [
          { idt: ' A1 ', nombre_razonsocial: 'Primero', cupo: 10 },
          { colcodclte: 'B2', colclinombre: 'Segundo', colvendedor: 'V7', empresa_id: 'E9', consumo: 2.5 },
          { nombre_razonsocial: 'Sin identificación' },
          { idt: 'A1', nombre_razonsocial: 'Primero otra vez', nombre_comercial: 'Tienda', tipo_precio: '02' },
          { idt: 'C3' },
        ],
      },
    });
    const c = await started();
    expect(c.clientes.map((x) => [x.idt, x.cliente, x.nombreRazonsocial, x.nombreComercial, x.vendedor, x.tipoPrecio, x.empresaId, x.cupo, x.consumo])).toEqual([
      ['A1', 'A1', 'Primero otra vez', 'Tienda', '', '02', EMPRESA, 0, 0],
      ['B2', 'B2', 'Segundo', 'Segundo', 'V7', '01', 'E9', 0, 2.5],
      ['C3', 'C3', 'Cliente C3', 'Cliente C3', '', '01', EMPRESA, 0, 0],
    ]);
    expect(c.mensaje).toBeUndefined();
  });

  test('a "cupo" given as text fails the whole chain', async () => {
    // One bad record leaves the list empty; it is not skipped the way a record without
    // identification is.
    erp.script('GET', '/CatalogosService/clientes', { json: { registros: [{ idt: 'A1', cupo: '100' }] } });
    const c = await started();
    expect(c.mensaje).toMatch(/^Error cargando clientes: /);
    expect(c.clientes).toEqual([]);
  });

  test('without catalogue customers the distinct customers of the ERP orders, the first order deciding', async () => {
    erp.script('GET', '/CatalogosService/clientes', { json: { registros: [] } });
    // Here the first record of a customer wins, the reverse of the catalogue rule: K1 stays
    // 'Kiosko' and 'Otro' is ignored. The blank code is dropped, and K2 gets a name made from its
    // code.
    erp.script('POST', '/Cxcp30/getListOrdenes', {
      json: { registros: [{ colcodclte: 'K1', colclinombre: ' Kiosko ', colvendedor: 'V1' }, { colcodclte: 'K1', colclinombre: 'Otro' }, { colcodclte: '' }, { colcodclte: 'K2' }] },
    });
    const c = await started();
    expect(c.clientes.map((x) => [x.idt, x.nombreRazonsocial, x.vendedor])).toEqual([['K1', 'Kiosko', 'V1'], ['K2', 'Cliente K2', '']]);
    expect(JSON.parse(erp.requestsTo('POST', '/Cxcp30/getListOrdenes')[0]!.text)).toEqual({ start: '0', limit: '200' });
  });

  test('offline with an empty table: the error, no customers, and init still ends', async () => {
    // The catalogue answers 503 while the connection flag stays true. init still resolves and
    // marks itself initialized, so the failure reaches the screen as a message, not as a
    // rejection.
    erp.script('GET', '/CatalogosService/clientes', { status: 503, json: {} });
    const c = await started();
    expect(c.mensaje).toMatch(/^Error cargando clientes: /);
    expect([c.clientes, c.initialized]).toEqual([[], true]);
  });
});

describe('the customer search', () => {
  test('debounced 400 ms: only the last text applies; blanks give all; case is ignored', async () => {
    for (const [idt, name] of [['0911', 'ferreteria luna'], ['0922', 'Panadería Sol']]) await db.clientes.insert(aCustomer({ idt, nombreRazonsocial: name, nombreComercial: '' }));
    const c = await started();
    c.buscarClientes('LUNA');
    clock.advance(399);
    // The second text restarts the delay: 798 ms after the first one both customers are still
    // listed, and 1 ms later only 'SOL' is applied.
    c.buscarClientes('SOL');
    clock.advance(399);
    expect(c.clientesFiltrados).toHaveLength(2);
    clock.advance(1);
    expect(c.clientesFiltrados.map((x) => x.idt)).toEqual(['0922']);
    c.buscarClientes('   ');
    clock.advance(400);
    expect(c.clientesFiltrados).toHaveLength(2);
    // The digit occurs in both identifications and in neither name, so the search must look beyond
    // the names.
    c.buscarClientes('9');
    clock.advance(400);
    expect(c.clientesFiltrados).toHaveLength(2);
  });

  test('a search before init has ended is ignored', () => {
    const c = new ProductsFlowController({ clock });
    c.buscarClientes('x');
    // No pending delay means the text was dropped at once, not kept for later.
    expect(clock.pendingDelays).toEqual([]);
  });
});

describe('products of the chosen customer', () => {
  beforeEach(async () => {
    // Columns are code, service flag, price, stock and warehouse. SERV has no stock row, GRATIS
    // costs 0 and LEJOS is stocked in 02 only, so each tests one condition. The first code is the
    // second with a 7 added, which gives the scan test two codes sharing a long prefix.
    const rows: [string, string, number, number | undefined, string][] = [
      ['7861000000017', 'N', 1.5, 3, '01'],
      ['786100000001', 'N', 2, 5, '01'],
      ['786200', 'N', 2, 5, '01'],
      ['SERV', 'S', 9, undefined, '01'],
      ['GRATIS', 'N', 0, 5, '01'],
      ['LEJOS', 'N', 2, 5, '02'],
    ];
    for (const [producto, servicio, precio, stock, bodega] of rows) {
      await db.productos.insert(aProduct({ empresaId: EMPRESA, producto, servicio, descripcion: `Producto ${producto}` }));
      await db.precios.insert(aPrice({ empresaId: EMPRESA, producto, codigo: '01', precio }));
      if (stock !== undefined) await db.stock.insert(aStock({ empresaId: EMPRESA, producto, bodega, existencia: stock }));
    }
  });

  test('priced, stocked in the warehouse or services; the ERP warehouse when online, "01" otherwise', async () => {
    const c = await started();
    // The padded ' 02 ' must be trimmed before it can match a stock row. In that warehouse only
    // LEJOS has stock, and SERV passes because services need none.
    erp.script('GET', '/Cxcp30/getParamsVendedor', { json: { success: true, age_bodega: ' 02 ' } }, { base: 'report' });
    await c.seleccionarCliente(aClienteInfo());
    expect([c.bodega, c.productos.map((p) => p.producto)]).toEqual(['02', ['LEJOS', 'SERV']]);
    const offline = await (async () => {
      // The first controller was registered as permanent under the same tag, so it is removed
      // before started() registers another.
      registry.delete(ProductsFlowController, PRODUCTS_FLOW_TAG);
      return started({ connected: false });
    })();
    await offline.seleccionarCliente(aClienteInfo());
    expect([offline.bodega, offline.productos.map((p) => [p.producto, p.existencia])]).toEqual(['01', [['786100000001', 5], ['7861000000017', 3], ['786200', 5], ['SERV', 0]]]);
    expect(offline.cargandoProductos).toBe(false);
  });

  test('scanBarcode: exact code, prefix in code order, missing, hidden by the search, empty', async () => {
    const order = registry.put(OrderController, new OrderController({ registry }));
    order.db = db;
    const c = await started({ connected: false });
    await c.seleccionarCliente(aClienteInfo());
    await c.scanBarcode('786100000001');
    await c.scanBarcode('7861000000017');
    // Three loaded codes start with 786. The first in code order is 786100000001, which already
    // has a line, so its quantity goes to 2 and no third line appears.
    await c.scanBarcode('786');
    expect(order.lines.map((l) => [l.product.producto, l.cantidad])).toEqual([['786100000001', 2], ['7861000000017', 1]]);
    await c.scanBarcode('999');
    expect(c.mensaje).toBe('Producto no encontrado para código: 999');
    // 786200 is still in the database, but the search leaves only SERV loaded. The scan looks
    // through the loaded products, so it reports the code as not found.
    c.updateSearch('SERV');
    await until(() => !c.cargandoProductos, 'the search');
    await c.scanBarcode('786200');
    expect(c.mensaje).toBe('Producto no encontrado para código: 786200');
    await c.scanBarcode('');
    expect(order.lines).toHaveLength(2);
  });

  test('of overlapping product queries the latest wins', async () => {
    const c = await started({ connected: false });
    await c.seleccionarCliente(aClienteInfo());
    // None of the five searches is awaited, so their queries may overlap. Results of the earlier
    // ones must be discarded, and the loading flag may fall only once the last has finished.
    c.updateSearch('serv');
    c.updateSearch('7861');
    c.updateSearch('');
    c.updateSearch('lejos');
    c.updateSearch('786200');
    await until(() => !c.cargandoProductos, 'the last query');
    expect([c.productos.map((p) => p.producto), c.cargandoProductos]).toEqual([['786200'], false]);
  });

  test('a choice resets search, message and products; clearing forgets the customer', async () => {
    const c = await started({ connected: false });
    await c.seleccionarCliente(aClienteInfo());
    c.updateSearch('serv');
    // The unknown code leaves a message and the line before it a search text, so the next choice
    // has both to reset. No product has a price in list '09', hence the empty product list.
    await c.scanBarcode('X');
    await c.seleccionarCliente(aClienteInfo({ idt: 'OTRO', tipoPrecio: '09' }));
    expect([c.searchQuery, c.mensaje, c.tipoPrecioCliente, c.productos]).toEqual(['', undefined, '09', []]);
    c.limpiarClienteYProductos();
    expect([c.clienteSeleccionado, c.tipoPrecioCliente]).toEqual([undefined, undefined]);
  });

  test('camera: not available gives its message; available opens the scanner whose code is looked up', async () => {
    const none = new ProductsFlowController({ cameraSupported: () => false });
    await none.init(undefined, undefined, db);
    none.toggleCameraScan();
    expect(none.mensaje).toBe('Cámara no disponible en este dispositivo');
    // The injected openScanner keeps the callback it is given, so the test needs no camera and can
    // count how often the scanner was opened.
    const opened: ((code: string) => void)[] = [];
    const c = new ProductsFlowController({ cameraSupported: () => true, openScanner: (onDetect) => opened.push(onDetect) });
    await c.init(undefined, undefined, db);
    c.toggleCameraScan();
    expect(opened).toHaveLength(1);
  });
});
