// The order list's query: the waiter's latest orders at one server under a state filter, each
// with its line count and its sale's upload state and error.
import type { AppDatabase } from '@/data/app-database';
import type { FoodPedido } from '@/data/tables/food-orders';

/**
 * The values mix two state columns: some filters test the order, some its sale, `pendientes` tests
 * both and `entregados` looks at the order's lines. They overlap, so one order can match several.
 */
export enum FoodOrderFilter {
  todos = 'todos',
  abiertos = 'abiertos',
  entregados = 'entregados',
  pendientesFactura = 'pendientesFactura',
  cerrados = 'cerrados',
  pendientes = 'pendientes',
  enviados = 'enviados',
  error = 'error',
}

/**
 * Array order is the order of the chips on the screen.
 */
export const foodOrderFilters: readonly { readonly filter: FoodOrderFilter; readonly label: string }[] = [
  { filter: FoodOrderFilter.todos, label: 'Todos' },
  { filter: FoodOrderFilter.abiertos, label: 'Abiertos' },
  { filter: FoodOrderFilter.entregados, label: 'Entregados' },
  { filter: FoodOrderFilter.pendientesFactura, label: 'Para Caja' },
  { filter: FoodOrderFilter.cerrados, label: 'Cerrados' },
  { filter: FoodOrderFilter.pendientes, label: 'Por enviar' },
  { filter: FoodOrderFilter.enviados, label: 'Enviados' },
  { filter: FoodOrderFilter.error, label: 'Con error' },
];

// Fixed SQL per filter: nothing typed by the user reaches the statement's text.
const conditions: Readonly<Record<FoodOrderFilter, string>> = {
  [FoodOrderFilter.todos]: '',
  [FoodOrderFilter.abiertos]: " AND p.estado = 'A'",
  [FoodOrderFilter.entregados]:
    ' AND EXISTS (SELECT 1 FROM fbepedidos1 l WHERE l.empresa_id = p.empresa_id AND l.pedido_id = p.pedido_id)' +
    ' AND NOT EXISTS (SELECT 1 FROM fbepedidos1 l WHERE l.empresa_id = p.empresa_id AND l.pedido_id = p.pedido_id AND l.entregado = 0)',
  [FoodOrderFilter.pendientesFactura]: " AND p.estado = 'K'",
  [FoodOrderFilter.cerrados]: " AND p.estado = 'C'",
  [FoodOrderFilter.pendientes]: " AND p.estado = 'C' AND v.estado = 'P'",
  [FoodOrderFilter.enviados]: " AND v.estado = 'E'",
  [FoodOrderFilter.error]: " AND v.estado = '#'",
};

/**
 * Goes straight into the statement's LIMIT. The screen's caption spells out the number 50 itself,
 * so a change here has to be made there too.
 */
export const FOOD_ORDER_LIST_LIMIT = 50;

/**
 * `ventaEstado` is undefined when no sale row joins the order.
 */
export interface FoodOrderEntry {
  readonly order: FoodPedido;
  readonly items: number;
  readonly ventaEstado: string | undefined;
  readonly ventaError: string | undefined;
}

/**
 * The query needs just these values, so a `FoodOrders` instance can be passed as it is.
 */
export interface FoodOrderScope {
  readonly database: AppDatabase;
  readonly company: string;
  readonly login: string;
  readonly server: string;
}

/**
 * The filter and the delivery condition narrow the rows before LIMIT applies: with 60 orders of
 * which 3 failed to upload, `error` returns those 3 however old they are.
 */
export async function foodOrderEntries(orders: FoodOrderScope, deliveryOnly: boolean, filter: FoodOrderFilter): Promise<FoodOrderEntry[]> {
  const db = orders.database;
  // The LEFT JOIN keeps orders that have no sale yet; their `v.estado` is NULL, so conditions on
  // the sale drop them. Counting lines in a subquery keeps one row per order. The bound values
  // must follow the order of the question marks.
  const rows = await db.customSelect(
    `SELECT p.*, v.estado AS venta_estado, v.errormsg AS venta_error,
            (SELECT COUNT(*) FROM fbepedidos1 c WHERE c.empresa_id = p.empresa_id AND c.pedido_id = p.pedido_id) AS items
       FROM fbepedidos p
       LEFT JOIN ventasp v ON v.empresa_id = p.empresa_id AND v.id = p.venta_id
      WHERE p.empresa_id = ? AND p.login = ? AND p.servidor = ?${conditions[filter]}${deliveryOnly ? ' AND p.delivery = 1' : ''}
      ORDER BY p.fecha DESC, p.trx_notrx DESC
      LIMIT ${FOOD_ORDER_LIST_LIMIT}`,
    [orders.company, orders.login, orders.server],
  );
  // Turns SQL NULL into undefined; an empty string stays an empty string.
  const text = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
  // `p.*` supplies the order's own columns, which the table's mapper reads; the sale columns carry
  // aliases because `estado` exists in both tables.
  return rows.map((row) => ({ order: db.fbepedidos.map(row), items: Number(row.items), ventaEstado: text(row.venta_estado), ventaError: text(row.venta_error) }));
}
