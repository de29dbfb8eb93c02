/*
 * Runs the real upgrade against database files built from SQL fixture scripts, one temporary
 * folder for each file. A file is written and closed first, then handed to a database object whose
 * first statement triggers the opening, and with it the upgrade. Results are read either through
 * that object or, where opening must not be triggered or has failed, through a separate raw
 * executor. The groups cover successful openings, data conversions, failures that must keep the
 * old version, and runs killed between steps. Folders and executors are collected in two
 * module-level lists that are emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { AppDatabase, declaredTables } from '@/data/app-database';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqlRow, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defaultMigrationStrategy, SchemaUpgradeError, type MigrationStrategy } from './migration-strategy';

const engine = new NodeSqliteEngine();
const folders: string[] = [];
const executors: SqliteExecutor[] = [];
/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixtureDir = resolve(import.meta.dirname, '../../../test/fixtures/schema');

/**
 * The digits after the v are the version stored in the file, and the failure tests compute it from
 * the name: 'v14' gives 14. Only 'fresh' has no script, so it cannot be used there.
 */
type Fixture = 'fresh' | 'v4' | 'v8' | 'v9' | 'v14' | 'v15' | 'v16';

// Executors are closed before the folders are removed, because some systems refuse to delete an
// open file. Some were already closed by the helpers, so a rejected close is ignored and the rest
// of the cleanup still runs. Taking the entries out with splice leaves both lists empty for the
// next test.
afterEach(async () => {
  for (const e of executors.splice(0)) await e.close().catch(() => undefined);
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Files are opened through here so that the executor is registered for cleanup even when an
 * assertion fails before the test closes it.
 */
function executorOn(path: string): SqliteExecutor {
  const executor = engine.onFile(path);
  executors.push(executor);
  return executor;
}

/** A database file holding the fixture's script, followed by `tweak` (SQL) when given. */
async function fileFrom(fixture: Fixture, tweak = ''): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'tienda-schema-'));
  folders.push(folder);
  const path = join(folder, 'app_database.db');
  const script = fixture === 'fresh' ? '' : readFileSync(join(fixtureDir, `${fixture}.sql`), 'utf8');
  const executor = executorOn(path);
  // The tweak is appended directly to the script, so the script has to end with a complete
  // statement. Running last, the tweak can override what the script set, including user_version.
  await executor.exec(script + tweak);
  // Closed so that the database under test opens the file on a connection of its own, as a new
  // launch would.
  await executor.close();
  return path;
}

/** The database object with the real strategy, recording the upgrade steps and failing after one. */
class ObservedDatabase extends AppDatabase {
  readonly steps: number[] = [];
  /**
   * Kept after the first read, so repeated reads of the getter return one strategy instead of
   * building a new one each time.
   */
  private strategy: MigrationStrategy | undefined;

  constructor(
    executor: SqliteExecutor,
    private readonly killAfterStep?: number,
  ) {
    super(executor);
  }

  override get migration(): MigrationStrategy {
    return (this.strategy ??= defaultMigrationStrategy(declaredTables, {
      afterStep: (step) => {
        // Recorded before the throw below, so the step after which the run is killed is still the
        // last entry.
        this.steps.push(step);
        // Thrown once the step has finished, so its changes are already in the file while the
        // version is not yet written. Without a killAfterStep no number matches and the upgrade
        // runs to its end.
        if (step === this.killAfterStep) throw new Error(`proceso terminado tras el paso ${step}`);
      },
    }));
  }
}

/**
 * Without a kill step the opening is forced here by a trivial statement, so the caller gets an
 * upgraded file. With one, the first statement is left to the caller, which has to catch the
 * rejection itself.
 */
async function opened(path: string, killAfterStep?: number): Promise<ObservedDatabase> {
  const db = new ObservedDatabase(executorOn(path), killAfterStep);
  if (killAfterStep === undefined) await db.customSelect('SELECT 1');
  return db;
}

/** Everything a file holds: version, schema cookie, indexes, and per table its columns and rows. */
async function dump(path: string): Promise<Record<string, unknown>> {
  // A raw executor is used because the database object would run the upgrade before anything could
  // be read.
  const raw = executorOn(path);
  const one = async (sql: string) => (await raw.run(sql)).rows;
  const tables = await one("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const content: Record<string, unknown> = {};
  for (const { name } of tables) {
    const quoted = `"${String(name)}"`;
    // Rows become JSON text so they can be sorted and compared without depending on storage order;
    // byte arrays are written as plain number lists. Column order still counts, since it sets the
    // order of the keys.
    const rows = (await one(`SELECT * FROM ${quoted}`)).map((r) => JSON.stringify(r, (_k, v: unknown) => (v instanceof Uint8Array ? Array.from(v) : v)));
    content[String(name)] = { columns: await one(`PRAGMA table_info(${quoted})`), rows: rows.sort() };
  }
  // SQLite raises schema_version at every schema change, so an equal cookie shows that no table or
  // index was altered in between. Indexes with no SQL text are the automatic ones behind UNIQUE
  // and PRIMARY KEY constraints, and are left out.
  const result = {
    version: (await one('PRAGMA user_version'))[0]?.user_version,
    schemaCookie: (await one('PRAGMA schema_version'))[0]?.schema_version,
    indexes: await one("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name"),
    content,
  };
  await raw.close();
  return result;
}

async function columnsOf(db: AppDatabase, table: string): Promise<SqlRow[]> {
  return db.customSelect(`PRAGMA table_info("${table}")`);
}

/**
 * Reads the version without the database object, so it also works on a file whose opening was
 * refused.
 */
const versionOf = async (path: string) => {
  const raw = executorOn(path);
  const version = (await raw.run('PRAGMA user_version')).rows[0]?.user_version;
  await raw.close();
  return version;
};

/**
 * Listed in the order ORDER BY name returns them: the character 2 sorts before the underscore, so
 * productos2 comes first. Tests compare against this list directly, so a new entry must keep that
 * order.
 */
const barcodeIndexes = ['ix_productos2_codbarras', 'ix_productos_codbarra', 'ix_productos_conteo'];

describe('opening a stored file', () => {
  test.each<Fixture>(['fresh', 'v4', 'v15'])('%s: the bar-code and count-code lookups use an index', async (fixture) => {
    const db = await opened(await fileFrom(fixture));
    for (const [table, column] of [['productos', 'codbarra'], ['productos', 'conteo'], ['productos2', 'codbarras']]) {
      // EXPLAIN QUERY PLAN reports how SQLite would search without running the query, so the check
      // holds even when the table is empty.
      const plan = await db.customSelect(`EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE empresa_id = ? AND ${column} = ? LIMIT 1`, ['E1', '7861']);
      expect(plan.map((r) => r.detail).join(' | ')).toContain(`USING INDEX ix_${table}_${column}`);
    }
  });

  // The lists follow from the version ranges of the steps. Version 8 skips step 7, which stops
  // below 8, but takes step 10, which covers 8 to 11; version 4 does the reverse. Versions 15 and
  // fresh report no numbered step, and 16, newer than the build, gets only the two repairs.
  test.each<[Fixture, number[]]>([
    ['fresh', []],
    ['v4', [1, 2, 3, 5, 6, 7, 8, 9, 11, 12]],
    ['v8', [1, 5, 6, 8, 9, 10, 11, 12]],
    ['v9', [1, 5, 8, 9, 10, 11, 12]],
    ['v14', [1, 11, 12]],
    ['v15', []],
    ['v16', [11, 12]],
  ])('%s runs upgrade steps %j and ends at 15 with every declared column', async (fixture, steps) => {
    const db = await opened(await fileFrom(fixture));
    expect(db.steps).toEqual(steps);
    expect((await db.customSelect('PRAGMA user_version'))[0]?.user_version).toBe(15);
    for (const table of declaredTables()) {
      const stored = (await columnsOf(db, table.sqlName)).map((c) => c.name);
      const declared = table.columnList.map((c) => c.sqlName);
      // A file from a later version may hold columns this build does not declare, so containment
      // is enough there. For the others the names must match exactly, though not in order, since
      // added columns go to the end.
      if (fixture === 'v16') expect(stored).toEqual(expect.arrayContaining(declared));
      else expect(new Set(stored), table.sqlName).toEqual(new Set(declared));
    }
  });

  // dflt_value is the SQL text of the default, so a text default keeps its quotes and 9100 is a
  // string. The server_cursor rows show two routes: version 8 gets the declared nullable column
  // from step 10, while version 4 is outside that step's range and gets the general repair's
  // empty-text default.
  test.each<[Fixture, string, string, { type: string; notnull: number; dflt_value: string | null }]>([
    // Added with the full definition by the named steps.
    ['v4', 'usuarios', 'food_empresa_autorizada', { type: 'TEXT', notnull: 1, dflt_value: "''" }],
    ['v4', 'parametros', 'food_modo', { type: 'TEXT', notnull: 1, dflt_value: "'A'" }],
    ['v4', 'parametros', 'food_bar_port', { type: 'INTEGER', notnull: 1, dflt_value: '9100' }],
    ['v4', 'fbepedidos', 'trx_notrx', { type: 'INTEGER', notnull: 1, dflt_value: '0' }],
    ['v8', 'fbepedidos1', 'puesto', { type: 'TEXT', notnull: 1, dflt_value: "''" }],
    ['v9', 'fbepedidos1', 'puesto', { type: 'TEXT', notnull: 1, dflt_value: "''" }],
    ['v8', 'fbecatalogsync', 'server_cursor', { type: 'TEXT', notnull: 0, dflt_value: null }],
    ['v16', 'ventasp', 'food_pedido_id', { type: 'TEXT', notnull: 0, dflt_value: null }],
    // The F&B settings repair runs before the general one, so the declared 9100 wins over 0.
    ['v15', 'parametros', 'food_bar_port', { type: 'INTEGER', notnull: 1, dflt_value: '9100' }],
    // The general repair: the kind's neutral default, no NOT NULL.
    ['v15', 'cobranzas1', 'aplicar', { type: 'TEXT', notnull: 0, dflt_value: "''" }],
    ['v15', 'parametros', 'imagen_blob', { type: 'BLOB', notnull: 0, dflt_value: "x''" }],
    ['v4', 'fbecatalogsync', 'server_cursor', { type: 'TEXT', notnull: 0, dflt_value: "''" }],
  ])('%s: %s.%s is %j', async (fixture, table, column, expected) => {
    const db = await opened(await fileFrom(fixture));
    const info = (await columnsOf(db, table)).find((c) => c.name === column);
    expect(info).toMatchObject(expected);
  });

  test('rows of a table that lost columns read back through the typed layer (empty logo, not NULL)', async () => {
    const db = await opened(await fileFrom('v15'));
    const row = await db.parametros.getSingle({ where: { empresa: '001' } });
    expect(row.imagenBlob).toEqual(new Uint8Array());
    expect(row.foodBarPort).toBe(9100);
    expect((await db.customSelect('SELECT aplicar FROM cobranzas1'))).toEqual([]);
  });

  test.each<Fixture>(['v4', 'v15'])('%s: a date text in updated_sync becomes the Unix seconds of that local time', async (fixture) => {
    const db = await opened(await fileFrom(fixture));
    const row = await db.parametros.getSingle({ where: { empresa: '001' } });
    // Months count from zero, so this is 1 May 2024 at 10:00:07. Both sides are local time, which
    // keeps the test valid in any time zone.
    expect(row.updatedSync).toEqual(new Date(2024, 4, 1, 10, 0, 7));
  });

  test('a new file has no unique index of the upgrade: its order tables carry the keys themselves', async () => {
    const db = await opened(await fileFrom('fresh'));
    // SQLite cannot add a UNIQUE constraint to an existing table, so upgraded files carry separate
    // uq_ indexes. Here the constraint is part of CREATE TABLE, and its automatic index has no SQL
    // text and is filtered out.
    expect(await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")).toEqual(barcodeIndexes.map((name) => ({ name })));
    const order = (await db.customSelect("SELECT sql FROM sqlite_master WHERE name = 'fbepedidos'"))[0]?.sql;
    expect(order).toContain('UNIQUE ("empresa_id", "trx_notrx")');
  });

  test('a file of a later release is marked 15 and keeps what this build does not know', async () => {
    const db = await opened(await fileFrom('v16'));
    expect(await db.customSelect('SELECT monto FROM fbepropinas')).toEqual([{ monto: 1.5 }]);
    expect((await columnsOf(db, 'productos')).map((c) => c.name)).toContain('alergenos');
  });

  test('a negative version is refused and the file left as it was', async () => {
    const path = await fileFrom('v15', 'PRAGMA user_version = -3;');
    const db = new AppDatabase(executorOn(path));
    // The refusal surfaces at the first statement, not when the object is constructed.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(SchemaUpgradeError);
    expect(await versionOf(path)).toBe(-3);
  });

  test.each<Fixture>(['fresh', 'v4', 'v8', 'v9', 'v14', 'v15', 'v16'])('%s: a second opening changes nothing', async (fixture) => {
    const path = await fileFrom(fixture);
    await opened(path);
    const before = await dump(path);
    const again = await opened(path);
    // Even a file that began at version 4 is at 15 by now, so no step applies. The dumps below
    // include the schema cookie, so a repeated schema change would show even if its result were
    // identical.
    expect(again.steps).toEqual([]);
    expect(await dump(path)).toEqual(before);
  });
});

describe('F&B data conversions', () => {
  test('version 4: old bookkeeping names, catalogue documents rebuilt as rows, orders numbered, options stored', async () => {
    const db = await opened(await fileFrom('v4'));
    const tables = (await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    expect(tables).not.toContain('food_catalog_sync');
    expect(tables).not.toContain('food_invoice_outbox');
    expect(await db.customSelect('SELECT empresa_id, updated_at, correo_disponible FROM fbecatalogsync')).toEqual([
      { empresa_id: '001', updated_at: 1714557607000, correo_disponible: 1 },
    ]);
    expect(await db.customSelect('SELECT payload FROM fbefacturaspendientes')).toEqual([{ payload: '{"venta":1}' }]);

    const menus = await db.fbemenues.select({ orderBy: ['empresaId', 'menuId'] });
    // Menu M1 exists in both companies, which shows that the company is part of the key. The
    // missing price of Pizza stays null instead of becoming 0.
    expect(menus.map((m) => [m.empresaId, m.menuId, m.menuNombre, m.menuPrecio, m.menuArchivo, m.menuStatus])).toEqual([
      ['001', 'M1', 'Lomo fino', 12.5, 3, 'A'],
      ['001', 'M2', 'Sopa del día', 4, 0, 'A'],
      ['002', 'M1', 'Pizza', null, 0, 'A'],
    ]);
    expect(menus[0]?.menuFeccaduca).toEqual(new Date(2024, 11, 31));
    expect((await db.fbeservidores.getSingle()).serComision).toBe(2.5);
    expect((await db.fbemesas.getSingle()).mesPersonas).toBe(4);
    expect((await db.fbegrupos.select({ orderBy: ['gruCodigo'] })).map((g) => g.gruDescripcion)).toEqual(['Término', 'Extras']);
    expect((await columnsOf(db, 'fbemenues')).map((c) => c.name)).not.toContain('datos');
    expect(await db.fbeniveles.select()).toEqual([]); // absent before, created empty

    // Per company, in date order: the order of 1 March is 1, that of 2 March is 2.
    const orders = await db.customSelect('SELECT empresa_id, pedido_id, trx_notrx FROM fbepedidos ORDER BY empresa_id, trx_notrx');
    // Order identifiers repeat one letter, so the first character is enough to tell them apart.
    // Numbering restarts for each company, which is why c is also 1.
    expect(orders.map((o) => [o.empresa_id, String(o.pedido_id).charAt(0), o.trx_notrx])).toEqual([
      ['001', 'b', 1],
      ['001', 'a', 2],
      ['002', 'c', 1],
    ]);
    const lines = await db.customSelect('SELECT empresa_id, pedido_id, linea, trx1_notrx, opciones FROM fbepedidos1 ORDER BY empresa_id, trx1_notrx, linea');
    expect(lines.map((l) => [l.empresa_id, String(l.pedido_id).charAt(0), l.linea, l.trx1_notrx])).toEqual([
      ['001', 'b', 1, 1],
      ['001', 'a', 1, 2],
      ['001', 'a', 2, 2],
      ['002', 'c', 1, 1],
    ]);
    // The group description missing from the old JSON comes from the company's groups.
    expect(lines[1]?.opciones).toBe('[{"grupo":"1","codigo":"3","grupoDescripcion":"Término","descripcion":"Tres cuartos","precio":0.0,"impuesto":true}]');
    expect(lines[2]?.opciones).toBe('[]');
    const options = await db.fbepedidos2.select({ orderBy: ['notrx', 'linea', 'opcion'] });
    // Each option in the JSON list becomes one row, numbered within its line. The text values "1"
    // and "3" in grupo and codigo turn into group 1 and subgroup 3, and the line with an empty
    // list adds no row.
    expect(options.map((o) => [o.empresaId, o.notrx, o.linea, o.opcion, o.grupo, o.subgrupo, o.grupoDescripcion, o.descripcion, o.precio])).toEqual([
      ['001', 1, 1, 1, 2, 1, 'Extras', 'Queso', 1.25],
      ['001', 2, 1, 1, 1, 3, 'Término', 'Tres cuartos', 0],
    ]);
    const indexes = (await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")).map((r) => r.name);
    expect(indexes).toEqual([...barcodeIndexes, 'uq_fbepedidos1_notrx', 'uq_fbepedidos_notrx']);
  });

  test('version 9: integer seats become text, guest and notes stay, an empty option list gives no rows', async () => {
    const db = await opened(await fileFrom('v9'));
    const lines = await db.fbepedidos1.select({ orderBy: ['notrx', 'linea'] });
    // Seat 0 meant no seat and becomes the empty text, while 7 becomes '7'.
    expect(lines.map((l) => [l.notrx, l.linea, l.puesto, l.persona, l.notas])).toEqual([
      [1, 1, '', 'Luis', 'sin sal'],
      [2, 1, '', 'Luis', 'sin sal'],
      [2, 2, '7', 'Luis', 'sin sal'],
    ]);
    // puesto_numero exists only while the seats are being converted and must be gone afterwards.
    expect((await columnsOf(db, 'fbepedidos1')).map((c) => c.name)).not.toContain('puesto_numero');
    const options = await db.fbepedidos2.select({ orderBy: ['opcion'] });
    expect(options.map((o) => [o.notrx, o.linea, o.opcion, o.grupoDescripcion, o.descripcion])).toEqual([
      [2, 1, 1, 'Término', 'Tres cuartos'],
      [2, 1, 2, 'Extras', 'Queso'],
    ]);
    expect(await db.customSelect('SELECT server_cursor FROM fbecatalogsync')).toEqual([{ server_cursor: null }]);
  });

  test('an order that already has a number keeps it, its lines take it, and the others continue after the highest', async () => {
    // The column is added ahead of the upgrade, so numbering finds it present. Order a gets 5, and
    // b keeps the default 0, which counts as not numbered.
    const tweak = `ALTER TABLE fbepedidos ADD COLUMN trx_notrx INTEGER NOT NULL DEFAULT 0;
      UPDATE fbepedidos SET trx_notrx = 5 WHERE pedido_id = '${'a'.repeat(32)}';`;
    const db = await opened(await fileFrom('v9', tweak));
    const lines = await db.customSelect('SELECT substr(pedido_id, 1, 1) AS p, linea, trx1_notrx FROM fbepedidos1 ORDER BY p, linea');
    // The highest existing number is 5, so b continues at 6, although it is the earlier order and
    // gets 1 in an untouched file. Both lines of a take 5 from their order.
    expect(lines).toEqual([
      { p: 'a', linea: 1, trx1_notrx: 5 },
      { p: 'a', linea: 2, trx1_notrx: 5 },
      { p: 'b', linea: 1, trx1_notrx: 6 },
    ]);
  });
});

describe('a failing upgrade', () => {
  const lineA1 = `pedido_id = '${'a'.repeat(32)}' AND linea = 1`;
  // Each row gives the case, fixture, damaging SQL, expected error, and a probe with the rows it
  // must return. Most probes show that the failing step's transaction was rolled back: datos is
  // still there, or trx_notrx was never added. The last one shows the opposite, since step 1 runs
  // outside a transaction and its table stays.
  test.each<[string, Fixture, string, RegExp | string | typeof SyntaxError, string, unknown[]]>([
    [
      'a catalogue document that is not an object',
      'v4',
      `UPDATE fbemenues SET datos = '[1, 2]' WHERE datos LIKE '%Sopa%';`,
      'Catálogo local inválido: fbemenues',
      "SELECT count(*) AS n FROM pragma_table_info('fbemenues') WHERE name = 'datos'",
      [{ n: 1 }],
    ],
    [
      'a catalogue document the validated write refuses',
      'v4',
      `UPDATE fbemesas SET datos = '{"mes_id":"5","mesa":"x"}';`,
      'Campos desconocidos en fbemesas.',
      "SELECT count(*) AS n FROM pragma_table_info('fbemenues') WHERE name = 'datos'",
      [{ n: 1 }],
    ],
    [
      'two catalogue documents with one key',
      'v4',
      `INSERT INTO fbegrupos VALUES ('001', '{"gru_codigo":1,"gru_descripcion":"Otra"}');`,
      /UNIQUE constraint failed/,
      "SELECT count(*) AS n FROM fbegrupos",
      [{ n: 3 }],
    ],
    [
      'options that are an object, not a list',
      'v9',
      `UPDATE fbepedidos1 SET opciones = '{}' WHERE ${lineA1};`,
      'Opciones Food inválidas en línea 1.',
      "SELECT count(*) AS n FROM pragma_table_info('fbepedidos') WHERE name = 'trx_notrx'",
      [{ n: 0 }],
    ],
    [
      'options that are not JSON',
      'v9',
      `UPDATE fbepedidos1 SET opciones = 'queso' WHERE ${lineA1};`,
      SyntaxError,
      "SELECT count(*) AS n FROM pragma_table_info('fbepedidos') WHERE name = 'trx_notrx'",
      [{ n: 0 }],
    ],
    [
      'an option with a negative price',
      'v9',
      `UPDATE fbepedidos1 SET opciones = '[{"grupo":1,"codigo":1,"descripcion":"x","precio":-1,"impuesto":true}]' WHERE ${lineA1};`,
      'Precio de opción Food negativo.',
      "SELECT name FROM sqlite_master WHERE name = 'uq_fbepedidos_notrx'",
      [],
    ],
    [
      'an option of a group the company does not have',
      'v9',
      `UPDATE fbepedidos1 SET opciones = '[{"grupo":9,"codigo":1,"descripcion":"x","precio":0,"impuesto":true}]' WHERE ${lineA1};`,
      'No existe la descripción del grupo 9.',
      "SELECT name FROM sqlite_master WHERE name = 'fbepedidos2'",
      [],
    ],
    [
      'a repair on a table the file lacks',
      'v14',
      'DROP TABLE fbepedidos;',
      /no such table/,
      "SELECT name FROM sqlite_master WHERE name = 'fbepedidosya'",
      [{ name: 'fbepedidosya' }],
    ],
  ])('%s fails the opening for good and keeps the old version', async (_case, fixture, tweak, error, probe, probed) => {
    const path = await fileFrom(fixture, tweak);
    const db = new AppDatabase(executorOn(path));
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(error);
    await expect(db.parametros.select()).rejects.toThrow(error); // no retry within the process
    expect(await versionOf(path)).toBe(Number(fixture.slice(1)));
    // The database object now rejects every statement, so the probe needs its own executor, which
    // the cleanup closes.
    const raw = executorOn(path);
    expect((await raw.run(probe)).rows).toEqual(probed);
  });

  test('version 9 with bad options keeps the seat conversion, which is its own transaction', async () => {
    const path = await fileFrom('v9', `UPDATE fbepedidos1 SET opciones = '{}';`);
    await expect(new AppDatabase(executorOn(path)).customSelect('SELECT 1')).rejects.toThrow('Opciones Food inválidas en línea 1.');
    const raw = executorOn(path);
    // Step 8 has committed before step 9 fails, so the column is already TEXT although the version
    // is still 9. The next launch runs step 8 again, finds a type other than INTEGER and returns
    // at once.
    expect((await raw.run("SELECT type FROM pragma_table_info('fbepedidos1') WHERE name = 'puesto'")).rows).toEqual([{ type: 'TEXT' }]);
  });
});

describe('an upgrade cut short', () => {
  // Only steps that apply to the fixture's version can be listed, because a kill after a skipped
  // step would never fire and the expected rejection would not come.
  const cases: [Fixture, number][] = [
    ...[1, 2, 3, 5, 6, 7, 8, 9, 11, 12].map((step): [Fixture, number] => ['v4', step]),
    ...[1, 5, 8, 9, 10, 11].map((step): [Fixture, number] => ['v9', step]),
  ];
  test.each(cases)('%s killed after step %i converges at the next launch to the state of a clean run', async (fixture, step) => {
    const clean = await fileFrom(fixture);
    await opened(clean);
    const expected = await dump(clean);

    const path = await fileFrom(fixture);
    const killed = await opened(path, step);
    await expect(killed.customSelect('SELECT 1')).rejects.toThrow(`proceso terminado tras el paso ${step}`);
    expect(killed.steps.at(-1)).toBe(step);
    // The version is still the old one, so the next launch selects the same steps again, and those
    // already done must find nothing left to do.
    expect(await versionOf(path)).toBe(Number(fixture.slice(1)));

    await opened(path);
    // The cookie counts schema changes, and an interrupted run may need a different number of them
    // to reach the same layout, so it is left out of the comparison.
    const { schemaCookie: _a, ...converged } = await dump(path);
    const { schemaCookie: _b, ...wanted } = expected;
    expect(converged).toEqual(wanted);
  });
});
