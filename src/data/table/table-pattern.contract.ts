// The pattern's behaviour on a real SQLite connection, shared by the Node engine's tests and the
// browser (WebAssembly) engine's.
import { expect, test } from 'vitest';
import type { SqlConnection } from '@/data/sql/sql-connection';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { InvalidDataException, REQUIRED_MESSAGE } from './integrity-check';
import { Muestras, MuestrasCompanion, Notas } from './sample-tables.fixture';
import { TableDescription } from './table-description';
import { sqlWhere } from './where';

export interface OpenedConnection {
  readonly connection: SqlConnection;
  close(): Promise<void>;
}

/** Wraps a connection and records every statement that reaches it. */
function recording(connection: SqlConnection): { connection: SqlConnection; statements: string[] } {
  const statements: string[] = [];
  // Recursive so that a transaction's inner handle is wrapped too: statements run inside it land
  // in the same list. The state properties are getters because they must be read from the inner
  // connection at each access, not copied once when wrapping.
  const wrap = (inner: SqlConnection): SqlConnection => ({
    get kysely() {
      return inner.kysely;
    },
    get inTransaction() {
      return inner.inTransaction;
    },
    get calls() {
      return inner.calls;
    },
    get idleSince() {
      return inner.idleSince;
    },
    // The text is pushed before the call, so a statement that fails is still listed.
    run: (sql, params) => (statements.push(sql), inner.run(sql, params)),
    // One entry per batch, however many rows it binds: 7000 rows of one shape add a single text.
    batch: (sql, rows) => (statements.push(sql), inner.batch(sql, rows)),
    many: (list) => (statements.push(...list.map((s) => s.sql)), inner.many(list)),
    // The 'BEGIN' entry is a marker pushed here, so even a transaction that runs no statement
    // lengthens the list.
    transaction: (work) => (statements.push('BEGIN'), inner.transaction((tx) => work(wrap(tx)))),
  });
  return { connection: wrap(connection), statements };
}

/**
 * The 876 ms are there to be lost: storage keeps whole seconds, so a comparison with this value
 * must floor it first.
 */
const when = new Date(2024, 4, 1, 7, 5, 9, 876);
/**
 * Enough values for an insert to pass the integrity check; tests spread it and override single
 * fields, and must not change it in place.
 */
const base = { empresaId: '001', codigo: 'A1', nombre: 'Agua', cantidad: 1, updatedAt: when };

/**
 * Each test calls open once and needs a database with no rows in these two tables, since several
 * read with getSingle() without a condition or count the whole table.
 */
export function tablePatternContract(open: () => Promise<OpenedConnection>): void {
  async function withTables(work: (t: { muestras: TableDescription<typeof Muestras>; notas: TableDescription<typeof Notas>; connection: SqlConnection; statements: string[] }) => Promise<void>) {
    const opened = await open();
    try {
      // The descriptions write through the recorder, while set-up and the tests' own SQL use the
      // raw connection. The list therefore holds only what the descriptions ran, without the
      // CREATE TABLE texts.
      const rec = recording(opened.connection);
      const host = { connection: rec.connection };
      const muestras = new TableDescription(host, Muestras);
      const notas = new TableDescription(host, Notas);
      await opened.connection.run(muestras.createTableSql);
      await opened.connection.run(notas.createTableSql);
      await work({ muestras, notas, connection: opened.connection, statements: rec.statements });
    } finally {
      // Runs when an assertion fails as well, so a failed test does not leave its connection open.
      await opened.close();
    }
  }

  test('mapAll reads a result into records: a name given twice as its last column, a NULL in a NOT NULL column refused', () =>
    withTables(async ({ muestras, connection }) => {
      await muestras.insert(MuestrasCompanion.create({ ...base, notas: 'n' }));
      // The result has two columns called nombre, 'Agua' from the star and 'Otra' after it; the
      // last one must win, as it would in a row object.
      const [record] = muestras.mapAll(await connection.run("SELECT *, 'Otra' AS nombre FROM muestras"));
      expect(record).toMatchObject({ codigo: 'A1', nombre: 'Otra', notas: 'n', cantidad: 1, activo: false });
      expect(record!.updatedAt.getTime()).toBe(Math.floor(when.getTime() / 1000) * 1000);
      // A hand-made result: rows is empty, but mapAll prefers the table. empresa_id is found,
      // codigo has no position in the column list, and so reads as missing.
      expect(() => muestras.mapAll({ rows: [], changes: 0, table: { columns: ['empresa_id'], values: [['001']] } })).toThrow('Muestra: column codigo is missing or NULL');
      // Other columns are left out here too, but mapping stops at the first NOT NULL column
      // without a value, which is nombre.
      const noName = await connection.run('SELECT empresa_id, codigo, NULL AS nombre, cantidad, updated_at FROM muestras');
      expect(() => muestras.mapAll(noName)).toThrow('Muestra: column nombre is missing or NULL');
    }),
  );

  test('an insert that leaves out defaulted and nullable columns reads back their defaults and nulls', () =>
    withTables(async ({ muestras }) => {
      await muestras.insert(MuestrasCompanion.create(base));
      const row = await muestras.getSingle({ where: { codigo: 'A1' } });
      // The apostrophe checks that a text default survives its quoting in the CREATE TABLE
      // statement.
      expect(row.saludo).toBe("it's");
      expect(row.precio).toBe(0);
      expect(row.activo).toBe(false);
      expect(row.logo).toEqual(new Uint8Array([0xca, 0xfe]));
      expect(row.notas).toBeNull();
    }));

  test('a date-time is stored as whole seconds rounded down and read back as the same local time', () =>
    withTables(async ({ muestras, connection }) => {
      // Built here, not at import, so it is local time of the zone the test runs in.
      const when = new Date(2024, 4, 1, 7, 5, 9, 876);
      await muestras.insert({ ...base, updatedAt: when });
      const stored = await connection.run('SELECT updated_at FROM muestras');
      // 9.876 seconds past the minute is stored as 9: the fraction is dropped, not rounded up to
      // 10.
      expect(stored.rows[0]?.updated_at).toBe(Math.floor(when.getTime() / 1000));
      const row = await muestras.getSingle();
      expect(row.updatedAt.getTime()).toBe(new Date(2024, 4, 1, 7, 5, 9).getTime());
      expect([row.updatedAt.getHours(), row.updatedAt.getMinutes(), row.updatedAt.getSeconds()]).toEqual([7, 5, 9]);
      expect(row.toJson().updatedAt).toBe(new Date(2024, 4, 1, 7, 5, 9).getTime());
    }));

  test('reading converts by kind: a stored bool 2 is true, a real in an integer column truncates, an integer widens', () =>
    withTables(async ({ muestras, connection }) => {
      // Raw SQL bypasses the integrity check and the value conversion, so 7.9 gets in; SQLite
      // keeps it as a real because it has no exact integer form.
      await connection.run(
        `INSERT INTO muestras (empresa_id, codigo, nombre, cantidad, precio, activo, updated_at) VALUES ('1', 'X', 'n', 7.9, 4, 0, 0)`,
      );
      // The CHECK keeps 2 out of a created table; an older file can hold one.
      await connection.run('PRAGMA ignore_check_constraints = 1');
      await connection.run(`UPDATE muestras SET activo = 2`);
      // The setting lasts as long as the connection, so it is switched back before the reads.
      await connection.run('PRAGMA ignore_check_constraints = 0');
      const row = await muestras.getSingle();
      expect(row.activo).toBe(true);
      expect(row.cantidad).toBe(7);
      expect(row.precio).toBe(4);
    }));

  test('an upsert overwrites the present columns of the stored row and keeps the absent ones', () =>
    withTables(async ({ muestras, statements }) => {
      await muestras.insert({ ...base, notas: 'primera' });
      await muestras.insertOnConflictUpdate(MuestrasCompanion.create({ ...base, nombre: 'Agua grande', cantidad: 5 }));
      // The single upsert binds its values twice, five for the insert and the same five for the
      // update. notas is not among the columns, which is why the stored 'primera' survives.
      expect(statements.at(-1)).toBe(
        'INSERT INTO "muestras" ("empresa_id", "codigo", "nombre", "cantidad", "updated_at") VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT("empresa_id", "codigo") DO UPDATE SET "empresa_id" = ?, "codigo" = ?, "nombre" = ?, "cantidad" = ?, "updated_at" = ?',
      );
      const row = await muestras.getSingle();
      expect([row.nombre, row.cantidad, row.notas]).toEqual(['Agua grande', 5, 'primera']);
      // The batch form keeps absent columns the same way, for records of different shapes.
      await muestras.upsertAll([{ ...base, cantidad: 6, notas: 'x' }, { ...base, cantidad: 7 }, { ...base, codigo: 'A2', nombre: 'Otra', notas: 'nueva' }]);
      // Records with the same key apply in list order: the first sets A1 to 6 and 'x', the second
      // sets 7 and, having no notas, leaves the 'x'. A2 is new and takes its cantidad of 1 from
      // base.
      const rows = await muestras.select({ orderBy: ['codigo'] });
      expect(rows.map((r) => [r.codigo, r.cantidad, r.notas])).toEqual([['A1', 7, 'x'], ['A2', 1, 'nueva']]);
    }));

  test('a batch upsert replaces existing rows and adds new ones, one prepared statement for all', () =>
    withTables(async ({ muestras, statements }) => {
      await muestras.insert({ ...base, codigo: 'K0', nombre: 'viejo' });
      // 7000 records of 5 values bind 35,000 parameters in all, over SQLite's per-statement ceiling.
      const records = Array.from({ length: 7000 }, (_, i) => MuestrasCompanion.create({ ...base, codigo: `K${i}`, nombre: `n${i}`, cantidad: i }));
      await muestras.upsertAll(records);
      // The first text is the plain insert of K0, the second stands for all 7000 records. Unlike
      // the single upsert, it takes the new values from "excluded", so each is bound once, and it
      // leaves the key columns out of the SET list.
      expect(statements.filter((s) => s.startsWith('INSERT'))).toEqual([
        expect.not.stringContaining('ON CONFLICT'),
        'INSERT INTO "muestras" ("empresa_id", "codigo", "nombre", "cantidad", "updated_at") VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT("empresa_id", "codigo") DO UPDATE SET "nombre" = "excluded"."nombre", "cantidad" = "excluded"."cantidad", "updated_at" = "excluded"."updated_at"',
      ]);
      const rows = await muestras.select({ orderBy: [{ field: 'cantidad', descending: true }], limit: 2 });
      expect(rows.map((r) => r.codigo)).toEqual(['K6999', 'K6998']);
      expect((await muestras.getSingle({ where: { codigo: 'K0' } })).nombre).toBe('n0');
      // 7000 and not 7001, because the K0 stored beforehand was overwritten instead of added.
      expect(await muestras.select()).toHaveLength(7000);
    }));

  test('a batch upsert that fails midway leaves nothing of it behind', () =>
    withTables(async ({ muestras }) => {
      await muestras.insert({ ...base, codigo: 'K1', nombre: 'antes' });
      // Only the last record breaks the CHECK, so the 6999 before it have to be undone, among them
      // the overwrite of K1.
      const records = Array.from({ length: 7000 }, (_, i) => ({ ...base, codigo: `K${i}`, nombre: `n${i}`, cantidad: i === 6999 ? -1 : i }));
      await expect(muestras.upsertAll(records)).rejects.toThrow(/CHECK/i);
      expect((await muestras.select()).map((r) => r.nombre)).toEqual(['antes']);
    }));

  test('a refused record runs no SQL, in a single write and in a batch', () =>
    withTables(async ({ muestras, statements }) => {
      const before = statements.length;
      await expect(muestras.insert({ ...base, updatedAt: undefined })).rejects.toThrow(InvalidDataException);
      // The first record is valid and still must not be written: the whole list is checked before
      // the transaction opens. The length compared below would also show a lone 'BEGIN'.
      await expect(muestras.upsertAll([base, { ...base, codigo: 'B', updatedAt: undefined }])).rejects.toThrow(REQUIRED_MESSAGE);
      expect(statements.length).toBe(before);
    }));

  test('an update without values runs no SQL and reports 0; one with values reports the rows changed', () =>
    withTables(async ({ muestras, statements }) => {
      await muestras.insert(base);
      await muestras.insert({ ...base, codigo: 'A2', nombre: 'Otra' });
      const before = statements.length;
      // With no columns to set, updateStatement returns undefined and update resolves to 0 without
      // touching the connection.
      expect(await muestras.update(MuestrasCompanion.create({}), { empresaId: '001' })).toBe(0);
      expect(statements.length).toBe(before);
      // null is a value to write, whereas an absent field is left alone; required columns may be
      // missing from an update.
      expect(await muestras.update({ notas: null, activo: true }, { empresaId: '001' })).toBe(2);
      // 'Z' matches no row, so the count is 1 although two codes are bound.
      expect(await muestras.update({ cantidad: 9 }, sqlWhere('"codigo" IN (?, ?)', ['A2', 'Z']))).toBe(1);
      expect((await muestras.getSingle({ where: { codigo: 'A2' } })).cantidad).toBe(9);
      expect(await muestras.deleteWhere({ codigo: 'A1' })).toBe(1);
    }));

  test('engine failures reach the caller unchanged: a duplicate key on a plain insert', () =>
    withTables(async ({ notas }) => {
      await notas.insert({ id: 1 });
      // Either word will do: the test asks only that the engine's own message arrives.
      await expect(notas.insert({ id: 1, texto: 'x' })).rejects.toThrow(/UNIQUE|PRIMARY/i);
    }));

  test('map reads a joined row under a table prefix, and fails on a NOT NULL column found NULL', () =>
    withTables(async ({ muestras, notas, connection }) => {
      await muestras.insert(base);
      await notas.insert({ id: 1, texto: null });
      // The result names follow map's "prefix.column" keys. Nullable columns left out of the list,
      // such as notas of muestras, read as null instead of failing.
      const joined = await connection.run(
        'SELECT m."codigo" AS "m.codigo", m."empresa_id" AS "m.empresa_id", m."nombre" AS "m.nombre", m."cantidad" AS "m.cantidad", ' +
          'm."saludo" AS "m.saludo", m."precio" AS "m.precio", m."activo" AS "m.activo", m."pin" AS "m.pin", m."updated_at" AS "m.updated_at", ' +
          'n."id" AS "n.id", n."texto" AS "n.texto" FROM muestras m JOIN notas n',
      );
      const raw = joined.rows[0]!;
      expect(muestras.map(raw, 'm').codigo).toBe('A1');
      expect(notas.map(raw, 'n').texto).toBeNull();
      // The spread copies the row, so only this copy has the NULL.
      expect(() => muestras.map({ ...raw, 'm.nombre': null as unknown as SqlValue }, 'm')).toThrow(/nombre/);
    }));

  test('descriptions compare by table and effective name; the "excluded" alias is another one', () =>
    withTables(async ({ muestras, connection }) => {
      // Another host object and the unwrapped connection: equality and hash use the two table
      // names and ignore the handle.
      const again = new TableDescription({ connection }, Muestras);
      expect(again.equals(muestras)).toBe(true);
      expect(again.hashCode()).toBe(muestras.hashCode());
      // The alias changes the effective name that columns carry, so the same column under it is
      // unequal, while the actual table name stays.
      const excluded = muestras.createAlias('excluded');
      expect(excluded.equals(muestras)).toBe(false);
      expect(excluded.c.nombre.qualified).toBe('"excluded"."nombre"');
      expect(excluded.actualTableName).toBe('muestras');
      expect(muestras.c.nombre.equals(again.c.nombre)).toBe(true);
      expect(muestras.c.nombre.equals(excluded.c.nombre)).toBe(false);
    }));
}
