// The order list's two reads at restaurant scale, on either engine: the catalogue snapshot of
// 2,000 dishes with 300 pictures, and the list query over 20,000 orders of one waiter.
import type { AppDatabase } from '@/data/app-database';
import { FoodCatalogs } from '@/food/menu/food-catalogs';
import { foodOrderEntries, FoodOrderFilter } from '@/food/order-list/food-order-entries';

export const CATALOG_DISHES = 2000;
/**
 * Counts the 20 category pictures as well as the dishes' own: 300 leaves 280 for dishes. The code
 * below subtracts 20 from it, so it must not fall under 20.
 */
export const CATALOG_IMAGES = 300;
export const LIST_ORDERS = 20_000;

export async function prepareCatalogBench(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (let n = 1; n <= 20; n += 1) await tx.writeFoodCatalogRow('fbeniveles', 'E1', { niv_codigo: String(n), niv_descripcion: `Categoría ${n}`, niv_status: 'A', niv_archivo: n });
    for (let n = 1; n <= CATALOG_DISHES; n += 1) {
      // Levels wrap over the 20 categories, 100 dishes each: dish 19 goes to level 20 and dish 20
      // to level 1. Dishes 1 to 280 take picture numbers 101 to 380, clear of the categories' 1 to
      // 20; from dish 281 on the number is 0 and no picture row exists for it.
      await tx.writeFoodCatalogRow('fbemenues', 'E1', {
        menu_id: `M${n}`, menu_productoid: `P${n}`, menu_nombre: `Plato ${n}`, menu_nivel: (n % 20) + 1, menu_precio: 1 + (n % 40) / 4, menu_descuento: 0, menu_status: 'A', menu_visible: 'N',
        menu_personaliza: 'N', menu_archivo: n <= CATALOG_IMAGES - 20 ? 100 + n : 0,
      });
    }
  });
  const bytes = new Uint8Array(2048).fill(7);
  // Must list the same numbers as niv_archivo and menu_archivo above: 1 to 20, then 101 to 380.
  // They are 300 distinct ids, the size loadCatalog checks for.
  const ids = [...Array.from({ length: 20 }, (_, i) => i + 1), ...Array.from({ length: CATALOG_IMAGES - 20 }, (_, i) => 101 + i)];
  await db.archivo.upsertAll(ids.map((id) => ({ empresaId: 'E1', id: String(id), imagenBlob: bytes })));
}

export async function loadCatalog(db: AppDatabase): Promise<void> {
  const catalogs = await FoodCatalogs.load(db, 'E1');
  if (catalogs.rows('fbemenues').length !== CATALOG_DISHES || catalogs.images.size !== CATALOG_IMAGES) throw new Error('catálogo incompleto');
}

/**
 * The order number i decides the rest of its row. The state follows i % 3, so order 3 is A, order
 * 1 is K and order 2 is C, about a third each; dates lie 60 seconds apart.
 */
export async function prepareListBench(db: AppDatabase): Promise<void> {
  // One statement per thousand orders: the benchmark is the read, not the writing.
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LIST_ORDERS})
     INSERT INTO fbepedidos (empresa_id, pedido_id, trx_notrx, numero, servidor, login, mesa, cliente, personas, delivery, pos, nombre_entrega, estado, venta_id, fecha, updated_at, pendiente_sync)
     SELECT 'E1', printf('%032d', i), i, printf('F-BENCH-%06d', i), '01', 'ana', '1', '', 2, i % 7 = 0, 0, '', CASE i % 3 WHEN 0 THEN 'A' WHEN 1 THEN 'K' ELSE 'C' END, NULL, 1700000000 + i * 60, 1700000000, 1 FROM n`,
  );
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LIST_ORDERS * 2})
     INSERT INTO fbepedidos1 (empresa_id, pedido_id, trx1_notrx, linea, menu_id, producto, descripcion, cocina, cantidad, precio, descuento, impuesto, opciones, persona, puesto, notas, entregado, cocina_impresa, bar_impreso, updated_at)
     SELECT 'E1', printf('%032d', (i + 1) / 2), (i + 1) / 2, 2 - i % 2, 'M1', 'P1', 'Plato', 'PLATO', 1, 5, 0, 1, '[]', '', '', '', i % 5 = 0, '', '', 1700000000 FROM n`,
  );
}

export async function listEntries(db: AppDatabase): Promise<void> {
  // Company, login and server repeat the values written by prepareListBench; the orders there all
  // belong to this one waiter.
  const scope = { database: db, company: 'E1', login: 'ana', server: '01' };
  for (const filter of [FoodOrderFilter.todos, FoodOrderFilter.entregados, FoodOrderFilter.error]) await foodOrderEntries(scope, false, filter);
}
