// The search tab's own reads: its register (by company and login, unlike the rest of the
// catalogue: a user row of another company finds no register), the class chips and the first
// list of recently updated products.
import type { AppDatabase } from '@/data/app-database';
import { findRegister, posRegisterSettings } from '@/data/sales/cash-registers';
import { productImageBlobs } from '@/data/tables/image-store';
import { sqlWhere } from '@/data/table/where';
import type { PosUser } from '@/pos/catalog/pos-user';
import { Product } from '@/pos/catalog/product';

export type SearchDb = Pick<AppDatabase, 'kysely' | 'customSelect' | 'many' | 'productos' | 'precios' | 'stock' | 'archivo' | 'usuarios' | 'cajas'>;

/** The chip that stands for every class. */
export const ALL_CLASSES = 'All';
export const FIRST_LOAD_LIMIT = 20;

export interface SearchRegister {
  readonly precioLista: string;
  readonly bodega: string;
}

/** The user row of (company, login) gives the register ("" without one); its row the list and warehouse ("01" each without one). */
export async function searchRegister(db: SearchDb, user: PosUser): Promise<SearchRegister> {
  const row = await db.usuarios.getSingleOrNull({ where: { empresaId: user.empresaId, login: user.login } });
  const { tipoPrecio, bodega } = posRegisterSettings(await findRegister(db, user.empresaId, row ? row.caja : ''));
  return { precioLista: tipoPrecio, bodega };
}

/** The company's distinct classes in the database's order, "All" in front. */
export async function searchCategories(db: SearchDb, empresaId: string): Promise<string[]> {
  const rows = await db.customSelect('SELECT DISTINCT clase FROM productos WHERE empresa_id = ?', [empresaId]);
  return [ALL_CLASSES, ...rows.map((row) => String(row.clase ?? ''))];
}

/** Those of the 20 most recently updated products (any state) that are priced in the register's list. */
export async function firstSearchList(db: SearchDb, user: PosUser, register: SearchRegister): Promise<Product[]> {
  const rows = await db.productos.select({ where: { empresaId: user.empresaId }, orderBy: [{ field: 'updatedAt', descending: true }], limit: FIRST_LOAD_LIMIT });
  if (rows.length === 0) return [];
  // The prices and stock of all 20 in one request, the pictures in another: while an index build
  // holds the database, each request waits for a slice of it.
  const codes = rows.map((row) => row.producto);
  const marks = codes.map(() => '?').join(', ');
  const [prices, stock] = await db.many([
    db.precios.selectStatement({ where: sqlWhere(`"empresa_id" = ? AND "codigo" = ? AND "precio" > 0 AND "producto" IN (${marks})`, [user.empresaId, register.precioLista, ...codes]) }),
    db.stock.selectStatement({ where: sqlWhere(`"empresa_id" = ? AND "bodega" = ? AND "producto" IN (${marks})`, [user.empresaId, register.bodega, ...codes]) }),
  ]);
  const priceOf = new Map(db.precios.mapAll(prices!).map((p) => [p.producto, p]));
  const stockOf = new Map(db.stock.mapAll(stock!).map((s) => [s.producto, s.existencia]));
  const priced = rows.filter((row) => priceOf.has(row.producto));
  const images = await productImageBlobs(db, user.empresaId, priced.map((row) => row.archivoImagen));
  return priced.map((row) => Product.fromRows(row, priceOf.get(row.producto)!, { existencia: stockOf.get(row.producto) ?? 0 }, images.get(row.archivoImagen)));
}
