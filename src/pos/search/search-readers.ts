// The search tab's own reads: its register (by company and login, unlike the rest of the
// catalogue: a user row of another company finds no register), the class chips and the first
// list of recently updated products.
import type { AppDatabase } from '@/data/app-database';
import { findRegister, posRegisterSettings } from '@/data/sales/cash-registers';
import { stockQuantity } from '@/data/tables/stock-reads';
import type { PosUser } from '@/pos/catalog/pos-user';
import { Product } from '@/pos/catalog/product';

export type SearchDb = Pick<AppDatabase, 'kysely' | 'customSelect' | 'productos' | 'precios' | 'stock' | 'archivo' | 'usuarios' | 'cajas'>;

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
  const products: Product[] = [];
  for (const producto of rows) {
    const [precio] = await db.kysely
      .selectFrom('precios')
      .selectAll()
      .where('empresa_id', '=', user.empresaId)
      .where('producto', '=', producto.producto)
      .where('codigo', '=', register.precioLista)
      .where('precio', '>', 0)
      .limit(1)
      .execute();
    if (!precio) continue;
    const existencia = await stockQuantity(db, user.empresaId, producto.producto, register.bodega);
    const imagen = await Product.getImageBlob(db, user.empresaId, producto.archivoImagen);
    products.push(Product.fromRows(producto, db.precios.map(precio as Parameters<SearchDb['precios']['map']>[0]), { existencia }, imagen));
  }
  return products;
}
