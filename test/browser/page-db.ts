// SQL on the page's own database object, through the development build's hook, the rows the
// flows seed with it, and the page's IndexedDB stores as they are written.
import type { Page } from '@playwright/test';
import type { AppDatabase } from '../../src/data/app-database';

export type Statement = readonly [string, readonly unknown[]];

type DbWindow = { __tiendaDatabase: () => Promise<AppDatabase> };

/** Runs the statements in order on the page's database. */
export async function seed(page: Page, statements: readonly Statement[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await (window as unknown as DbWindow).__tiendaDatabase();
    for (const [sql, params] of list) await db.customStatement(sql, params as never);
  }, statements as [string, unknown[]][]);
}

/** Runs the statements in order in one transaction: all or none, and quick for a large catalogue. */
export async function seedAtOnce(page: Page, statements: readonly Statement[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await (window as unknown as DbWindow).__tiendaDatabase();
    await db.transaction(async (tx) => {
      for (const [sql, params] of list) await tx.customStatement(sql, params as never);
    });
  }, statements as [string, unknown[]][]);
}

/** The rows of a query on the page's database. */
export function select(page: Page, sql: string, params: readonly unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(async ({ sql, params }) => {
    const db = await (window as unknown as DbWindow).__tiendaDatabase();
    return db.customSelect(sql, params as never);
  }, { sql, params: params as unknown[] });
}

/** The company row, its receipt printer at the given address: a login refreshes the row and keeps it. */
export function companyRow(printer: { readonly address: string; readonly port: number }): Statement {
  const now = Math.floor(Date.now() / 1000);
  return [
    `INSERT OR REPLACE INTO parametros (empresa, nombre, nombrecomercial, ruc, direccion, ciudad, telefono, email, webpage, persona, constribuyente, agente,
      contabilidad, regimen, emisiondocelec, intervalo_sync, desctosybonif, destination, port, paper, template_path, template_is_asset, save_rendered,
      destination2, port2, paper2, template_path2, template_is_asset2, save_rendered2, imagen_blob, updated_sync, updated_at)
     VALUES ('001', 'Tienda de Prueba', 'Tienda de Prueba', '0990000000001', 'Av. Principal 123', '', '', '', '', '', '', '', '', '', '', 5, '', ?, ?, 'mm80',
      'assets/print_templates/invoice.txt', 1, 0, '', 9100, 'mm80', '', 1, 0, x'', 0, ?)`,
    [printer.address, printer.port, now],
  ];
}

/** A paid sale of one water, cash, at till 001, in the given upload state. */
export function saleRows(id: number, estado: string, total: number): Statement[] {
  const now = Math.floor(Date.now() / 1000);
  return [
    [
      `INSERT INTO ventasp (empresa_id, id, fecha, caja, tipotrx, cliente, vendedor, id_login, status, neto, estado, errormsg, nocierre, updated_at)
       VALUES ('001', ?, ?, '001', 'FAC', '', '01', 'cajero', 'C', ?, ?, NULL, 0, ?)`,
      [id, now, total, estado, now],
    ],
    [`INSERT INTO ventasp1 (empresa_id, id, linea, producto, cantidad, precio, subtotal, total, updated_at) VALUES ('001', ?, 1, 'AGUA', 1, ?, ?, ?, ?)`, [id, total, total, total, now]],
    [`INSERT INTO ventasp2 (empresa_id, id, linea, formaspago, idsoporte, soporte, entidad, monto, updated_at) VALUES ('001', ?, 1, 'EF', '', '', '', ?, ?)`, [id, total, now]],
  ];
}

/** Every record of an IndexedDB object store, as text (bytes read one per character). */
export function dumpStore(page: Page, database: string, store: string): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readonly');
          const keysRequest = tx.objectStore(store).getAllKeys();
          const valuesRequest = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            const asText = (value: unknown): string => {
              if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
              if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer));
              if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
              return String(value);
            };
            open.result.close();
            resolve({ keys: keysRequest.result.map(String), text: valuesRequest.result.map(asText).join('\n') });
          };
        };
      }),
    { database, store },
  );
}

/** Inserts (or replaces) a row, giving every required column a neutral value, then the given ones. */
export async function seedRow(page: Page, table: string, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ table, values }) => {
      const db = await (window as unknown as DbWindow).__tiendaDatabase();
      const row: Record<string, unknown> = {};
      for (const c of await db.customSelect(`PRAGMA table_info('${table}')`)) {
        if (Number(c.notnull) === 1 && c.dflt_value === null) row[String(c.name)] = String(c.type).includes('INT') || String(c.type).includes('REAL') ? 0 : '';
      }
      Object.assign(row, values);
      const names = Object.keys(row);
      await db.customStatement(`INSERT OR REPLACE INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((n) => row[n]) as never);
    },
    { table, values },
  );
}

/** The code and name of the i-th product of `manyProducts`. */
export const manyProduct = (i: number) => ({ code: `BS${String(i).padStart(4, '0')}`, name: `Producto de banco ${String(i).padStart(4, '0')}` });

/**
 * `count` products of company "001" (codes BS0000 on, "Producto de banco 0000" on) priced 1.50
 * in the first price list the sample catalogue has, with stock 100000 in its first warehouse.
 */
export function manyProducts(count: number): Statement[] {
  const n = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ';
  return [
    [
      n +
        `INSERT INTO productos (empresa_id, producto, descripcion, descripfab, tipoinv, invpos, clase, ecommerce, comanda, subclase, marca, medida, servicio, serielote, impuesto, codbarra, codfabrica, conteo, presentacion, especificacion, generico, factor, archivo_imagen, estado, updated_at)
         SELECT '001', printf('BS%04d', i), printf('Producto de banco %04d', i), '', 'M', 'S', 'C1', 'N', 'N', '', 'Marca', 'UND', 'N', 'N', 'S', '', '', '', '', '', 'N', 1.0, 0, 'A', 1600000000 FROM n`,
      [count],
    ],
    [
      n +
        `INSERT INTO precios (empresa_id, producto, codigo, descripcion, precio, descto, updated_at)
         SELECT '001', printf('BS%04d', i), (SELECT min(codigo) FROM precios WHERE empresa_id = '001'), '', 1.5, 0, 1600000000 FROM n`,
      [count],
    ],
    [
      n +
        `INSERT INTO stock (empresa_id, producto, bodega, ubicacion, existencia, comprometido, pedidos, costounit, costototal, fechacompra, updated_at)
         SELECT '001', printf('BS%04d', i), (SELECT min(bodega) FROM stock WHERE empresa_id = '001'), '', 100000, 0, 0, 0, 0, '', 1600000000 FROM n`,
      [count],
    ],
  ];
}

/** The open sale's line of BS0000, copied for BS0001 on: `count` lines in all, as scans of one each would leave them. */
export function copiedCartLines(count: number): Statement {
  const kept = 'empresa_id, id, cantidad, fraccion, precio, descuento, subtotal, impuesto, imptosvlr, total, numfra, notas, comanda, updated_at';
  return [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO ventasp1 (linea, producto, ${kept}) SELECT v.linea + n.i, printf('BS%04d', n.i), ${kept.split(', ').map((c) => `v.${c}`).join(', ')} FROM ventasp1 v, n WHERE v.producto = 'BS0000'`,
    [count],
  ];
}
