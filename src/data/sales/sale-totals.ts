// Sums over a sale's stored lines, computed by SQLite so that no line crosses to the page: the
// line total behind `neto`, and the cart's four totals. Each line's figures are the same double
// arithmetic, in the same order, as the cart's own loop over its lines.
import { roundMoney } from '@/core/number';
import type { SqlRow, SqlStatement } from '@/platform/sqlite/sqlite-executor';
import type { SaleKey } from './sale-lines';

/** The sum of the line totals, unrounded, as column "s". */
export function lineTotalSumStatement(sale: SaleKey): SqlStatement {
  return { sql: 'SELECT total("total") AS s FROM "ventasp1" WHERE "empresa_id" = ? AND "id" = ?', params: [sale.empresaId, sale.id] };
}

/** The sale's `neto`: the sum first, then one rounding, as the ERP reconciles it. */
export function netoFrom(row: SqlRow | undefined): number {
  return roundMoney(Number(row?.s ?? 0));
}

export interface SaleTotals {
  /** How many lines the sale holds; 0 leaves the totals to the cart in memory. */
  readonly lines: number;
  readonly subtotal: number;
  readonly descuento: number;
  readonly iva: number;
  readonly total: number;
}

/**
 * The cart's totals over the stored lines: gross `precio * cantidad`, the discount (taken within
 * 0..100) on it, VAT at `porcentajeIva` on the net of a taxed line, or the stored VAT of each
 * line for an F&B sale (`storedVat`).
 */
export function saleTotalsStatement(sale: SaleKey, porcentajeIva: number, storedVat: boolean): SqlStatement {
  const sql = `SELECT count(*) AS n, total(g) AS g, total(e) AS e, total(v) AS v, total(net + v) AS p FROM (
    SELECT g, e, net, CASE WHEN ? THEN imptosvlr WHEN coalesce(impuesto, 0) <> 0 THEN net * ? / 100.0 ELSE 0 END AS v FROM (
      SELECT g, e, max(0, g - e) AS net, impuesto, imptosvlr FROM (
        SELECT precio * cantidad AS g, precio * cantidad * min(100, max(0, descuento)) / 100.0 AS e, impuesto, imptosvlr, linea
        FROM "ventasp1" WHERE "empresa_id" = ? AND "id" = ? ORDER BY linea)))`;
  return { sql, params: [storedVat ? 1 : 0, porcentajeIva, sale.empresaId, sale.id] };
}

export function saleTotalsFrom(row: SqlRow | undefined): SaleTotals {
  const n = Number(row?.n ?? 0);
  return {
    lines: n,
    subtotal: roundMoney(Number(row?.g ?? 0)),
    descuento: roundMoney(Number(row?.e ?? 0)),
    iva: roundMoney(Number(row?.v ?? 0)),
    total: roundMoney(Math.max(0, Number(row?.p ?? 0))),
  };
}
