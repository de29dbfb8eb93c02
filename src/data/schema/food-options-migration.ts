// The conversion of F&B orders written before orders had numbers and options had a table of
// their own: orders are numbered per company in date order, lines take their order's number,
// and each line's options JSON is stored as option rows through the validated replacement.
import { FormatException } from '@/data/food-decimal';
import { replaceFoodOptions } from '@/data/food/food-options';
import { Fbepedidos, Fbepedidos1, Fbepedidos2 } from '@/data/tables/food-orders';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { SchemaTool } from './schema-tool';

const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const asNumber = (value: SqlValue | undefined): number => Number(value ?? 0);

/** Run inside one transaction: `tool` is bound to it. */
export async function migrateFoodOptions(tool: SchemaTool): Promise<void> {
  const run = (sql: string, params?: readonly SqlValue[]) => tool.connection.run(sql, params);
  await tool.addMissingDeclaredColumns(Fbepedidos, ['trx_notrx'], await tool.tableInfo(Fbepedidos.sqlName, false));
  await tool.addMissingDeclaredColumns(Fbepedidos1, ['trx1_notrx'], await tool.tableInfo(Fbepedidos1.sqlName, false));

  // Orders already numbered keep their number; the rest continue after their company's highest.
  const orders = (await run('SELECT empresa_id, pedido_id, trx_notrx FROM fbepedidos ORDER BY fecha ASC, rowid ASC')).rows;
  for (const order of orders) {
    const empresaId = order.empresa_id ?? null;
    let notrx = asNumber(order.trx_notrx);
    if (notrx === 0) {
      const [highest] = (await run('SELECT COALESCE(MAX(trx_notrx),0) AS n FROM fbepedidos WHERE empresa_id=?', [empresaId])).rows;
      notrx = asNumber(highest?.n) + 1;
      await run('UPDATE fbepedidos SET trx_notrx=? WHERE empresa_id=? AND pedido_id=?', [notrx, empresaId, order.pedido_id ?? null]);
    }
    await run('UPDATE fbepedidos1 SET trx1_notrx=? WHERE empresa_id=? AND pedido_id=?', [notrx, empresaId, order.pedido_id ?? null]);
  }
  await run('CREATE UNIQUE INDEX IF NOT EXISTS uq_fbepedidos_notrx ON fbepedidos(empresa_id,trx_notrx)');
  await run('CREATE UNIQUE INDEX IF NOT EXISTS uq_fbepedidos1_notrx ON fbepedidos1(empresa_id,trx1_notrx,linea)');
  await tool.createTable(Fbepedidos2);

  const lines = (await run('SELECT empresa_id, trx1_notrx, linea, opciones FROM fbepedidos1 ORDER BY empresa_id, trx1_notrx, linea')).rows;
  for (const line of lines) {
    const linea = asNumber(line.linea);
    const decoded: unknown = typeof line.opciones === 'string' ? JSON.parse(line.opciones) : line.opciones;
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) throw new FormatException(`Opciones Food inválidas en línea ${linea}.`);
    // A savepoint of its own: the line's options go in whole or not at all.
    await replaceFoodOptions(tool.database, String(line.empresa_id ?? ''), asNumber(line.trx1_notrx), linea, decoded);
  }
}
