// The folded searched texts of every product (accents off except ñ's, lower case), kept beside
// `productos` so that the plain search compares stored text in SQL alone. Triggers stored in the
// file keep them in step with every writer, inside the writer's own statement: a text is folded
// once, when its product is written, never once per row of every search. Safe to run again: it
// does nothing while the table and its triggers are all there, and rebuilds them whole otherwise.
import { foldedColumnSql } from '@/platform/sqlite/text-fold';
import type { SchemaTool } from './schema-tool';

export const FOLDED_TEXTS_TABLE = 'productos_plegados';

/** The searched columns of `productos`; each has its folded copy `t_<column>` here. */
export const SEARCHED_PRODUCT_COLUMNS = ['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'] as const;

export const foldedTextColumn = (column: string) => `t_${column}`;

const T = FOLDED_TEXTS_TABLE;
const triggers = ['productos_plegados_alta', 'productos_plegados_cambio', 'productos_plegados_baja'] as const;
const keyed = (row: 'NEW' | 'OLD') => `DELETE FROM ${T} WHERE empresa_id = ${row}.empresa_id AND producto = ${row}.producto`;
// No conflict clause: the writer's own (an upsert's, an OR IGNORE) would override it; the delete
// before the insert leaves nothing to conflict with.
const insertNew = `INSERT INTO ${T} VALUES (NEW.empresa_id, NEW.producto, ${SEARCHED_PRODUCT_COLUMNS.map((c) => foldedColumnSql(`NEW.${c}`)).join(', ')})`;
const changed = ['empresa_id', ...SEARCHED_PRODUCT_COLUMNS].map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

const createSql = [
  `CREATE TABLE ${T} (empresa_id TEXT NOT NULL, producto TEXT NOT NULL, ${SEARCHED_PRODUCT_COLUMNS.map((c) => `${foldedTextColumn(c)} TEXT`).join(', ')}, PRIMARY KEY (empresa_id, producto)) WITHOUT ROWID`,
  `INSERT INTO ${T} SELECT empresa_id, producto, ${SEARCHED_PRODUCT_COLUMNS.map((c) => foldedColumnSql(c)).join(', ')} FROM productos`,
  `CREATE TRIGGER ${triggers[0]} AFTER INSERT ON productos BEGIN ${keyed('NEW')}; ${insertNew}; END`,
  `CREATE TRIGGER ${triggers[1]} AFTER UPDATE ON productos WHEN ${changed} BEGIN ${keyed('OLD')}; ${keyed('NEW')}; ${insertNew}; END`,
  `CREATE TRIGGER ${triggers[2]} AFTER DELETE ON productos BEGIN ${keyed('OLD')}; END`,
];

export async function ensureProductFoldedTexts(tool: SchemaTool): Promise<void> {
  const names = [T, ...triggers];
  const { rows } = await tool.connection.run(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, names);
  if (rows.length === names.length) return;
  const stored = new Set((await tool.tableInfo('productos')).map((c) => c.name));
  if (!['empresa_id', ...SEARCHED_PRODUCT_COLUMNS].every((c) => stored.has(c))) return;
  // All or nothing: a half-made table would answer searches with rows missing.
  await tool.connection.transaction(async (tx) => {
    for (const trigger of triggers) await tx.run(`DROP TRIGGER IF EXISTS ${trigger}`);
    await tx.run(`DROP TABLE IF EXISTS ${T}`);
    for (const sql of createSql) await tx.run(sql);
  });
}
