/*
 * Checks the F&B tables against a database that is opened before each test and closed after it.
 * The schema tests compare a hand-written map of column strings with what `columnsOf` reports,
 * then search the CREATE TABLE text for the constraints those strings cannot express. The order
 * tests insert through `newOrder` and `newLine`, which fill in valid values so that a case
 * overrides just the field it is about. They cover defaults, length limits, key collisions,
 * mapping of raw rows, JSON forms and `copyWith`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { columnsOf, openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import type { AppDatabase } from '@/data/app-database';
import { Fbepedidos1Companion, FbepedidosCompanion, FoodPedidoLinea } from '@/data/tables/food-orders';

// Column notation: "name TYPE", " !" NOT NULL, " =default", " #n" n-th primary-key column.
const t = (name: string, rest = '') => `${name} TEXT !${rest}`;
/**
 * Differs from `t` by the missing " !", so a change of nullability alone fails the comparison. A
 * nullable column may still have a default: tn('menu_usuario', " =''") gives "menu_usuario TEXT
 * =''".
 */
const tn = (name: string, rest = '') => `${name} TEXT${rest}`;
/**
 * Booleans and date-times are INTEGER columns as well, so `delivery` and `fecha` use this helper;
 * a boolean default reads as 0 or 1.
 */
const i = (name: string, rest = '') => `${name} INTEGER !${rest}`;
const inull = (name: string, rest = '') => `${name} INTEGER${rest}`;
/**
 * Takes no suffix because no REAL column listed here has a default or belongs to a key. That
 * includes `cantidad`: the 1 read back further down for a line inserted without it does not come
 * from the schema.
 */
const r = (name: string) => `${name} REAL !`;
const rn = (name: string) => `${name} REAL`;
/**
 * The number is the position in the primary key, not in the table: `linea` is the fourth column of
 * `fbepedidos1` but key part 3. It follows the default, as in " =0 #2", since the strings must
 * match exactly.
 */
const k = (n: number) => ` #${n}`;

/**
 * The arrays are compared in order, so moving a column fails just as renaming it does. In
 * `fbepedidos2` the key passes over `trx2_nopcion`, which means one order line cannot hold the
 * same group and subgroup twice, whatever that column contains.
 */
const expectedColumns: Record<string, string[]> = {
  fbepedidos: [
    t('empresa_id', k(1)), t('pedido_id', k(2)), i('trx_notrx', ' =0'), t('numero'), t('servidor'), t('login'), t('mesa'), t('cliente', " =''"),
    i('personas', ' =1'), i('delivery', ' =0'), i('pos', ' =0'), t('nombre_entrega', " =''"), t('estado', " ='A'"), inull('venta_id'),
    i('fecha'), i('updated_at'), i('pendiente_sync', ' =1'),
  ],
  fbepedidos1: [
    t('empresa_id', k(1)), t('pedido_id', k(2)), i('trx1_notrx', ' =0'), i('linea', k(3)), t('menu_id'), t('producto'), t('descripcion'), t('cocina'),
    r('cantidad'), r('precio'), r('descuento'), i('impuesto'), t('opciones'), t('persona', " =''"), t('puesto', " =''"), t('notas', " =''"),
    i('entregado', ' =0'), t('cocina_impresa', " =''"), t('bar_impreso', " =''"), i('updated_at'),
  ],
  fbepedidos2: [
    t('empresa_id', k(1)), i('trx2_notrx', k(2)), i('trx2_nlinea', k(3)), i('trx2_nopcion'), i('trx2_grupo', k(4)), i('trx2_subgrupo', k(5)),
    t('trx2_desgrupo'), t('trx2_dessubgrupo'), r('trx2_precio'), i('trx2_impuesto'),
  ],
  fbemenues: [
    t('empresa_id', k(1)), t('menu_id', k(2)), tn('menu_nombre'), tn('menu_nombreext'), tn('menu_descripcion'), tn('menu_nombrecocina'), tn('menu_productoid'),
    i('menu_nivel', ' =0'), i('menu_nivel1', ' =0'), t('menu_personaliza', " ='S'"), t('menu_impuesto', " =''"), t('menu_comanda', " =''"),
    t('menu_imprime1', " =''"), t('menu_imprime2', " =''"), t('menu_visible', " ='S'"), t('menu_visible1', " ='S'"), t('menu_visible2', " ='S'"),
    rn('menu_precio'), rn('menu_descuento'), t('menu_caducidad', " ='N'"), inull('menu_feccaduca'), tn('menu_usuario', " =''"), t('menu_status', " ='A'"),
    inull('menu_archivo', ' =0'), tn('menu_backcolor', " =''"), inull('time_stamp'),
  ],
  fbeservidores: [
    t('empresa_id', k(1)), t('ser_cod', " ='' #2"), t('ser_nombre', " =''"), t('ser_apellido', " =''"), tn('ser_idt', " =''"), rn('ser_comision'),
    tn('ser_login', " =''"), tn('ser_tercero'), tn('ser_usuario', " =''"), tn('ser_status', " ='A'"), inull('ser_archivo', ' =0'), inull('time_stamp'),
  ],
  fbemesas: [
    t('empresa_id', k(1)), t('mes_id', k(2)), inull('mes_personas'), inull('mes_archivo', ' =0'), tn('mes_ubicacion', " =''"), tn('mes_usuario', " =''"),
    t('mes_status', " ='A'"), inull('time_stamp'),
  ],
  fbeniveles: [t('empresa_id', k(1)), i('niv_codigo', ' =0 #2'), t('niv_descripcion', " =''"), inull('niv_archivo', ' =0'), tn('niv_usuario', " =''"), t('niv_status', " ='A'"), inull('time_stamp')],
  fbeniveles1: [
    t('empresa_id', k(1)), i('niv1_nivel', ' =0 #2'), i('niv1_codigo', ' =0 #3'), i('niv1_nlinea', ' =0'), t('niv1_descripcion', " =''"), inull('niv1_archivo', ' =0'),
    t('niv1_status', " ='A'"), inull('time_stamp'),
  ],
  fbegrupos: [t('empresa_id', k(1)), i('gru_codigo', ' =0 #2'), t('gru_descripcion', " =''"), tn('gru_usuario', " =''"), tn('gru_status', " ='A'"), inull('time_stamp')],
  fbegrupos1: [
    t('empresa_id', k(1)), i('gru1_grupo', ' =0 #2'), i('gru1_codigo', ' =0 #3'), i('gru1_nlinea', ' =0'), t('gru1_descripcion', " =''"), rn('gru1_precio'),
    t('gru1_impuesto', " =''"), tn('gru1_status', " ='A'"),
  ],
  fbepersonaliza: [t('empresa_id', k(1)), t('per_menuid', k(2)), i('per_grupo', k(3)), t('per_tipo', " ='I'"), inull('per_orden', ' =0')],
  fbepersonaliza1: [t('empresa_id', k(1)), t('per1_menuid', k(2)), i('per1_grupo', k(3)), i('per1_subgrupo', ' =0 #4'), rn('per1_precio'), t('per1_impuesto', " =''")],
  fbecatalogsync: [t('empresa_id', k(1)), i('updated_at'), i('correo_disponible', ' =0'), tn('server_cursor')],
  fbefacturaspendientes: [t('empresa_id', k(1)), t('pedido_id', k(2)), t('payload')],
  fbepedidosya: [t('empresa_id', k(1)), t('tienda_id', k(2)), t('pedido_externo_id', k(3)), t('pedido_id'), t('huella', ''), i('created_at')],
};

let fixture: FoodTestDb;
let db: AppDatabase;
// Many tests insert the same company, order id and line number, so rows left over from an earlier
// test would break the primary keys.
beforeEach(() => {
  fixture = openFoodTestDb();
  db = fixture.db;
});
afterEach(() => fixture.close());

/**
 * Exactly 32 characters, the one length `pedidoId` accepts; the refusal cases below try 31 and 33.
 */
const PEDIDO = 'a'.repeat(32);
/**
 * Months count from 0, so this is noon on 1 March in local time. Expectations use `at.getTime()`
 * and therefore hold in every time zone.
 */
const at = new Date(2025, 2, 1, 12, 0, 0);
/**
 * Builds the record without inserting it. `over` is spread last and wins over the values here;
 * fields left out, such as `notrx` and `estado`, fall to their defaults.
 */
const newOrder = (over: Partial<Parameters<typeof FbepedidosCompanion.insert>[0]> = {}) =>
  FbepedidosCompanion.insert({ empresaId: 'E1', pedidoId: PEDIDO, numero: 'F-abcdefgh-000001', servidor: '01', login: 'ana', mesa: '5', fecha: at, updatedAt: at, ...over });
/**
 * Shares company and order id with `newOrder`, so the two belong together unless overridden.
 * `cantidad` is left out on purpose for the defaults test, which expects 1.
 */
const newLine = (over: Partial<Parameters<typeof Fbepedidos1Companion.insert>[0]> = {}) =>
  Fbepedidos1Companion.insert({
    empresaId: 'E1', pedidoId: PEDIDO, linea: 1, menuId: 'M1', producto: 'P1', descripcion: 'Lomo', cocina: 'Lomo', precio: 5, descuento: 0, impuesto: true, opciones: '[]', updatedAt: at, ...over,
  });

describe('created schema', () => {
  // Runs one test per key of the map, so a table without an entry there is not compared.
  test.each(Object.entries(expectedColumns))('%s has the declared columns, defaults and key', async (table, columns) => {
    expect(await columnsOf(db, table)).toEqual(columns);
  });

  test('the unique keys, the option constraint and the bool checks are written into CREATE TABLE', async () => {
    // The prefix selects by name, not from a list, so a further table starting with "fbe" would
    // also come under the boolean check below.
    const rows = await db.customSelect("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'fbe%'");
    const sql = Object.fromEntries(rows.map((row) => [String(row.name), String(row.sql)]));
    expect(sql.fbepedidos).toContain(', UNIQUE ("empresa_id", "trx_notrx")');
    expect(sql.fbepedidos1).toContain(', UNIQUE ("empresa_id", "trx1_notrx", "linea")');
    expect(sql.fbepedidosya).toContain(', UNIQUE ("empresa_id", "pedido_id")');
    // The options refer to the line's number key, not its primary key. SQLite accepts such a
    // parent only if those columns are unique together, which is why the UNIQUE on `fbepedidos1`
    // asserted above must stay. The closing `$` requires this constraint to end the statement.
    expect(sql.fbepedidos2).toMatch(/, FOREIGN KEY \(empresa_id, trx2_notrx, trx2_nlinea\) REFERENCES fbepedidos1 \(empresa_id, trx1_notrx, linea\) ON DELETE CASCADE\)$/);
    // Turns each boolean check into "table.column": CHECK ("delivery" IN (0, 1)) inside
    // `fbepedidos` becomes "fbepedidos.delivery".
    const checks = Object.entries(sql).flatMap(([table, text]) => [...text.matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((m) => `${table}.${m[1]}`));
    // This is the complete list, so a new boolean column has to be added here. Sorting removes the
    // dependence on the order of `sqlite_master`; "." sorts before "1", which puts `fbepedidos`
    // ahead of `fbepedidos1`.
    expect(checks.sort()).toEqual(['fbecatalogsync.correo_disponible', 'fbepedidos.delivery', 'fbepedidos.pendiente_sync', 'fbepedidos.pos', 'fbepedidos1.entregado', 'fbepedidos1.impuesto', 'fbepedidos2.trx2_impuesto']);
  });
});

describe('F&B orders and lines', () => {
  test('the insert constructors leave the state, customer, sale and printing history to the defaults', async () => {
    await db.fbepedidos.insert(newOrder());
    await db.fbepedidos1.insert(newLine());
    const order = await db.fbepedidos.getSingle();
    // Both stored integers must come back as real booleans, and `ventaId` as null, not undefined.
    expect(order).toMatchObject({ notrx: 0, cliente: '', personas: 1, delivery: false, pos: false, nombreEntrega: '', estado: 'A', ventaId: null, pendienteSync: true });
    const line = await db.fbepedidos1.getSingle();
    expect(line).toMatchObject({ notrx: 0, cantidad: 1, entregado: false, cocinaImpresa: '', barImpreso: '', persona: '', puesto: '', notas: '' });
  });

  // Each case breaks one limit by a single character, so the pair 31 and 33 pins `pedidoId` to 32.
  // The records are wrapped in functions, so they are built inside the test and not while the
  // cases are being collected.
  test.each([
    ['pedido_id of 31', () => newOrder({ pedidoId: 'a'.repeat(31) }), 'pedidoId: Must at least be 32'],
    ['pedido_id of 33', () => newOrder({ pedidoId: 'a'.repeat(33) }), 'pedidoId: Must at most be 32'],
    ['empty servidor', () => newOrder({ servidor: '' }), 'servidor: Must at least be 1'],
    ['servidor of 3', () => newOrder({ servidor: '123' }), 'servidor: Must at most be 2'],
    ['login of 101', () => newOrder({ login: 'x'.repeat(101) }), 'login: Must at most be 100'],
    ['mesa of 11', () => newOrder({ mesa: 'x'.repeat(11) }), 'mesa: Must at most be 10'],
    ['nombre_entrega of 101', () => newOrder({ nombreEntrega: 'x'.repeat(101) }), 'nombreEntrega: Must at most be 100'],
    ['empty menu_id', () => newLine({ menuId: '' }), 'menuId: Must at least be 1'],
    ['menu_id of 9', () => newLine({ menuId: 'x'.repeat(9) }), 'menuId: Must at most be 8'],
    ['producto of 16', () => newLine({ producto: 'x'.repeat(16) }), 'producto: Must at most be 15'],
    ['descripcion of 501', () => newLine({ descripcion: 'x'.repeat(501) }), 'descripcion: Must at most be 500'],
    ['persona of 101', () => newLine({ persona: 'x'.repeat(101) }), 'persona: Must at most be 100'],
    ['puesto of 101', () => newLine({ puesto: 'x'.repeat(101) }), 'puesto: Must at most be 100'],
    ['notas of 256', () => newLine({ notas: 'x'.repeat(256) }), 'notas: Must at most be 255'],
  ])('the integrity check refuses a %s', async (_case, record, message) => {
    // Only a line record has `menuId`, so its presence picks the table. `record()` runs again for
    // the insert and yields an equal record.
    const table = 'menuId' in record() ? db.fbepedidos1 : db.fbepedidos;
    await expect(table.insert(record() as never)).rejects.toThrow(message);
    // Any row in either table would produce a result row, so an empty list proves the refused
    // insert wrote nothing.
    expect(await db.customSelect('SELECT 1 FROM fbepedidos UNION ALL SELECT 1 FROM fbepedidos1')).toEqual([]);
  });

  // Counterpart to the refusals of an empty `servidor` and `menuId`: these columns have a maximum
  // or no limit at all, and an empty text must get through.
  test('empty texts without a minimum pass', async () => {
    await db.fbepedidos.insert(newOrder({ nombreEntrega: '' }));
    await db.fbepedidos1.insert(newLine({ descripcion: '', cocina: '', persona: '', puesto: '', notas: '' }));
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM fbepedidos1')).toEqual([{ n: 1 }]);
  });

  test('an order number is unique per company, and a line number per order number', async () => {
    await db.fbepedidos.insert(newOrder({ notrx: 7 }));
    // The second order has its own id, so the primary key lets it pass and only company E1 with
    // number 7 collides. The column names in the message show which key refused it.
    await expect(db.fbepedidos.insert(newOrder({ pedidoId: 'b'.repeat(32), notrx: 7 }))).rejects.toThrow(/UNIQUE constraint failed: fbepedidos\.empresa_id, fbepedidos\.trx_notrx/);
    // Same order id and same number under another company: accepted, because both keys begin with
    // the company.
    await db.fbepedidos.insert(newOrder({ empresaId: 'E2', notrx: 7 }));

    await db.fbepedidos1.insert(newLine());
    await expect(db.fbepedidos1.insert(newLine({ menuId: 'M2', notrx: 9 }))).rejects.toThrow(/UNIQUE constraint failed: fbepedidos1\.empresa_id, fbepedidos1\.pedido_id, fbepedidos1\.linea/);
    // Two orders that both still carry number 0 cannot have the same line number.
    await expect(db.fbepedidos1.insert(newLine({ pedidoId: 'b'.repeat(32) }))).rejects.toThrow(/UNIQUE constraint failed: fbepedidos1\.empresa_id, fbepedidos1\.trx1_notrx, fbepedidos1\.linea/);
  });

  test('a raw row maps with a NULL venta_id and fails with a NULL anywhere else', async () => {
    await db.fbepedidos.insert(newOrder());
    // Selecting `p.*` gives a row with the SQL column names, the input `map` expects. The order
    // has no sale, and the LEFT JOIN still keeps it.
    const [row] = await db.customSelect('SELECT p.* FROM fbepedidos p LEFT JOIN ventasp v ON v.empresa_id = p.empresa_id AND v.id = p.venta_id');
    expect(db.fbepedidos.map(row!).ventaId).toBeNull();
    // The error must name the offending column, not merely fail.
    expect(() => db.fbepedidos.map({ ...row!, mesa: null })).toThrow(/mesa/);
  });

  test('the JSON forms carry the fields in column order with date-times in milliseconds', async () => {
    await db.fbepedidos.insert(newOrder());
    await db.fbepedidos1.insert(newLine());
    const order = (await db.fbepedidos.getSingle()).toJson();
    // Object keys keep their insertion order, so this comparison fixes the order of the fields as
    // well as their names. `trx_notrx` appears as `notrx`, and so does `trx1_notrx` for the lines.
    expect(Object.keys(order)).toEqual(['empresaId', 'pedidoId', 'notrx', 'numero', 'servidor', 'login', 'mesa', 'cliente', 'personas', 'delivery', 'pos', 'nombreEntrega', 'estado', 'ventaId', 'fecha', 'updatedAt', 'pendienteSync']);
    expect(order).toMatchObject({ ventaId: null, fecha: at.getTime(), updatedAt: at.getTime() });
    const line = (await db.fbepedidos1.getSingle()).toJson();
    expect(Object.keys(line)).toEqual(['empresaId', 'pedidoId', 'notrx', 'linea', 'menuId', 'producto', 'descripcion', 'cocina', 'cantidad', 'precio', 'descuento', 'impuesto', 'opciones', 'persona', 'puesto', 'notas', 'entregado', 'cocinaImpresa', 'barImpreso', 'updatedAt']);
    expect(line).toMatchObject({ cantidad: 1, precio: 5, impuesto: true, entregado: false, updatedAt: at.getTime() });
  });

  test('copyWith changes only the fields given', async () => {
    await db.fbepedidos1.insert(newLine());
    const line = await db.fbepedidos1.getSingle();
    // An empty change must yield a row equal by value.
    expect(line.copyWith({}).equals(line)).toBe(true);
    const moved = line.copyWith({ cantidad: 2.5 });
    expect(moved.toJson()).toEqual({ ...line.toJson(), cantidad: 2.5 });
    // The copy has to remain a genuine row that `isRow` recognises, not a plain object with the
    // same fields.
    expect(FoodPedidoLinea.isRow(moved)).toBe(true);
  });
});
