// The catalogue lists of the POS counter: the splash's first list and a product's similar
// products, each priced in the register's list (price above 0) and active. Two more reads per
// product (stock and picture) keep the lists short.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { stockQuantity } from '@/data/tables/stock-reads';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { catalogRegister, type CatalogRegister } from './pos-register';
import { signedInPosUser, type PosUser } from './pos-user';
import { Product } from './product';

type CatalogDb = Pick<AppDatabase, 'kysely' | 'productos' | 'precios' | 'stock' | 'archivo' | 'usuarios' | 'cajas'>;
type Row = Readonly<Record<string, SqlValue | undefined>>;

export const FIRST_LIST_LIMIT = 20;
export const SIMILAR_LIMIT = 10;

function pricedActive(db: CatalogDb, empresaId: string, register: CatalogRegister) {
  return db.kysely
    .selectFrom('productos')
    .innerJoin('precios', (join) => join.onRef('precios.empresa_id', '=', 'productos.empresa_id').onRef('precios.producto', '=', 'productos.producto'))
    .selectAll('productos')
    .select(['precios.precio', 'precios.descto', 'precios.codigo'])
    .where('productos.empresa_id', '=', empresaId)
    .where('precios.codigo', '=', register.precioLista)
    .where('precios.precio', '>', 0)
    .where('productos.estado', '=', 'A');
}

async function toProduct(db: CatalogDb, empresaId: string, row: Row, existencia: number): Promise<Product> {
  const producto = db.productos.map(row);
  const precio = db.precios.map(row);
  const imagen = await Product.getImageBlob(db, empresaId, producto.archivoImagen);
  return Product.fromRows(producto, precio, { existencia }, imagen);
}

/** Up to 20 priced, active products of the company, in the database's order. Failures reach the caller. */
export async function getListFromDatabase(db: CatalogDb, user: PosUser = signedInPosUser()): Promise<Product[]> {
  const register = await catalogRegister(db, user);
  const rows = (await pricedActive(db, user.empresaId, register).limit(FIRST_LIST_LIMIT).execute()) as Row[];
  const products: Product[] = [];
  for (const row of rows) {
    const existencia = await stockQuantity(db, user.empresaId, String(row.producto), register.bodega);
    products.push(await toProduct(db, user.empresaId, row, existencia));
  }
  return products;
}

/**
 * Up to 10 other priced, active products of the class that have stock. The limit applies before
 * the stock test, so rows beyond the first 10 are never looked at. Failures give an empty list.
 */
export async function getSimilarProducts(db: CatalogDb, producto: string, clase: string, user: PosUser = signedInPosUser()): Promise<Product[]> {
  try {
    const register = await catalogRegister(db, user);
    const rows = (await pricedActive(db, user.empresaId, register)
      .where('productos.clase', '=', clase)
      .where('productos.producto', '!=', producto)
      .limit(SIMILAR_LIMIT)
      .execute()) as Row[];
    const products: Product[] = [];
    for (const row of rows) {
      const existencia = await stockQuantity(db, user.empresaId, String(row.producto), register.bodega);
      if (!(existencia > 0)) continue;
      products.push(await toProduct(db, user.empresaId, row, existencia));
    }
    return products;
  } catch (error) {
    logger.debug(`Error obteniendo productos similares: ${String(error)}`);
    return [];
  }
}
