// For the F&B order tests, on either engine: the reference rows an order needs (company E1,
// waiters "ana" and "luis" on server "01", till "002" at 15 % VAT, dishes for the kitchen, the
// bar and neither, tables, customers, an option group), an order service with a settable
// clock, and dish selections.
import type { AppDatabase } from '@/data/app-database';
import { CajasCompanion } from '@/data/tables/cash-registers';
import { ClientesCompanion } from '@/data/tables/customers';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { ProductosCompanion } from '@/data/tables/products';
import { UsuariosCompanion } from '@/data/tables/users';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import type { SecureRandom } from '@/platform/random/secure-random';
import { FoodOrders } from './food-orders';
import type { FoodOptionMap, FoodSelection } from './food-selection';

/**
 * Months count from zero, so this is 2 May 2024, 18:05 local time. The seeded product, user, till
 * and customer rows carry it as updatedAt, and each bench clock starts on it.
 */
export const T0 = new Date(2024, 4, 2, 18, 5, 0);
export const CUSTOMER = '0912345678';

/** Counting bytes: every id is distinct and known in advance. */
export class CountingRandom implements SecureRandom {
  private _n = 0;
  bytes(count: number): Uint8Array {
    // Counting up before writing makes the first result end in 1, not 0.
    this._n += 1;
    const out = new Uint8Array(count);
    // The low 16 bits of the counter fill the last two bytes, high byte first: call 258 ends in 1,
    // 2. Results repeat after 65,536 calls, and a count below 2 has no room for the high byte.
    out[count - 1] = this._n & 0xff;
    out[count - 2] = (this._n >> 8) & 0xff;
    return out;
  }
}

export interface FoodBench {
  readonly db: AppDatabase;
  /**
   * The property is readonly but its now is not: a test moves time by assigning clock.now.
   */
  readonly clock: { now: Date };
  readonly preferences: MemoryPreferencesStore;
  orders(login?: string, server?: string): FoodOrders;
}

export async function seedFoodCompany(db: AppDatabase): Promise<void> {
  const at = { updatedAt: T0 };
  // These codes match the producto of dish, drink and bread, so their selections point at existing
  // products.
  for (const producto of ['CEV', 'COLA', 'PAN']) {
    await db.productos.insert(productRow(producto, 'A'));
  }
  // Differs from the products above only in its code and its estado, 'I' instead of 'A'.
  await db.productos.insert(productRow('VIEJO', 'I'));
  // The third user has an empty caja, which gives tests a login without a till; the other two
  // share till 002.
  for (const [login, caja] of [['ana', '002'], ['luis', '002'], ['sincaja', '']] as const) {
    await db.usuarios.insert(
      UsuariosCompanion.create({ login, nombres: login, apellidos: 'X', pin: '', telefono: '', vendedor: `V-${login}`, caja, supervisor: 'N', empresaId: 'E1', archivoImagen: 0, ...at }),
    );
  }
  await db.cajas.insert(
    CajasCompanion.create({
      empresaId: 'E1', caja: '002', descripcion: 'Caja 2', mensaje: '', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', secuencial: '000000100', bodega: '01', impuesto: 'IVA',
      impdescrip: 'IVA', porcentajeIva: 15, recargo: 'R1', recargodescrip: '', porcentajeRecargo: 0, valormaxcf: 50, tipoPrecio: 'P2', moneda: 'USD', estado: 'A', ...at,
    }),
  );
  await db.clientes.insert(customerRow(CUSTOMER, 'A', 'jose@example.com'));
  await db.clientes.insert(customerRow('0999999999', '#', ''));
  await db.clientes.insert(customerRow('0988888888', 'P', 'nuevo@example.com'));
  // The comanda flag goes into two columns, menu_comanda and menu_imprime1. Each menu row costs 5,
  // unlike the 8.5, 1.5 and 0.25 of the selections below, so a test can tell which price was used.
  const menu = (menuId: string, comanda: string, bar: string) =>
    db.writeFoodCatalogRow('fbemenues', 'E1', { menu_id: menuId, menu_nombre: menuId, menu_comanda: comanda, menu_imprime1: comanda, menu_imprime2: bar, menu_precio: 5 });
  await menu('CEV01', 'S', '');
  await menu('COLA01', '', 'S');
  await menu('PAN01', '', '');
  // FoodOrders.create puts a delivery made outside the POS on mesa '1', so this row has to exist
  // as well as the ordinary table 12.
  await db.writeFoodCatalogRow('fbemesas', 'E1', { mes_id: '1', mes_status: 'A' });
  await db.writeFoodCatalogRow('fbemesas', 'E1', { mes_id: '12', mes_status: 'A' });
  await db.writeFoodCatalogRow('fbemesas', 'E1', { mes_id: '9', mes_status: 'I' });
  // The number 1 here corresponds to the text '1' that salsa carries as its grupo.
  await db.writeFoodCatalogRow('fbegrupos', 'E1', { gru_codigo: 1, gru_descripcion: 'Salsas' });
}

function productRow(producto: string, estado: string) {
  return ProductosCompanion.create({
    empresaId: 'E1', producto, descripcion: producto, descripfab: '', tipoinv: '', invpos: '', clase: '', ecommerce: '', comanda: '', subclase: '', marca: '', medida: '', servicio: '',
    serielote: '', impuesto: 'S', codbarra: '', codfabrica: '', conteo: '', presentacion: '', especificacion: '', generico: '', factor: 1, archivoImagen: 0, estado, updatedAt: T0,
  });
}

function customerRow(idt: string, estado: string, email: string) {
  return ClientesCompanion.create({
    empresaId: 'E1', idt, tipoiden: 'C', cliente: `C-${idt}`, nombreRazonsocial: 'JOSE NUÑEZ', nombreComercial: '', direccion: 'Calle 1', direccion2: '', telefono: '', email, tipo: 'N',
    subtipo: '1', vendedor: 'V1', tipoPrecio: '01', impuesto: 'IVA', termino: '30', consumo: 0, cupo: 100, ctamayorcliente: '1101', estado, updatedAt: T0,
  });
}

export function foodBench(db: AppDatabase): FoodBench {
  const clock = { now: T0 };
  const preferences = new MemoryPreferencesStore();
  // One generator serves all services of a bench, so orders by ana and luis draw from the same
  // sequence and their ids don't collide.
  const random = new CountingRandom();
  return {
    db,
    clock,
    preferences,
    // The arrow function reads clock.now at each call, so moving the clock also reaches services
    // created earlier.
    orders: (login = 'ana', server = '01') => new FoodOrders(db, 'E1', login, server, { preferences, random, now: () => clock.now }),
  };
}

export const salsa = (codigo: string, precio = 0.5, impuesto = true): FoodOptionMap => ({ grupo: '1', grupoDescripcion: 'Salsas', codigo, descripcion: `Salsa ${codigo}`, precio, impuesto });

export function dish(overrides: Partial<FoodSelection> = {}): FoodSelection {
  // Overrides are spread last and win over the defaults; a given opciones array replaces the empty
  // one whole.
  return { menuId: 'CEV01', producto: 'CEV', descripcion: 'Ceviche', cocina: 'CEVICHE', precio: 8.5, descuento: 0, impuesto: true, opciones: [], ...overrides };
}

/**
 * The caller's overrides follow the drink's own values, so drink({ precio: 2 }) costs 2 and stays
 * COLA01.
 */
export const drink = (overrides: Partial<FoodSelection> = {}) => dish({ menuId: 'COLA01', producto: 'COLA', descripcion: 'Cola', cocina: '', precio: 1.5, ...overrides });
export const bread = (overrides: Partial<FoodSelection> = {}) => dish({ menuId: 'PAN01', producto: 'PAN', descripcion: 'Pan', cocina: '', precio: 0.25, ...overrides });

/** The lines as [linea, menuId, cantidad] for compact comparisons. */
export const shape = (lines: readonly FoodPedidoLinea[]) => lines.map((l) => [l.linea, l.menuId, l.cantidad]);

/** Everything an order's move could touch, to compare before and after a refused one. */
export async function orderTables(db: AppDatabase): Promise<string> {
  const parts: string[] = [];
  for (const table of ['fbepedidos', 'fbepedidos1', 'fbepedidos2', 'ventasp', 'ventasp1']) {
    // Selecting all columns makes a change in any of them show up, and sorting by the first three
    // keeps the text independent of the order in which rows are read.
    parts.push(JSON.stringify(await db.customSelect(`SELECT * FROM ${table} ORDER BY 1, 2, 3`)));
  }
  return parts.join('\n');
}
