// The field-sales product: one product of the company priced in one list with the stock of one
// warehouse, immutable once built. Also the shared reads of its picture and of similar products.
import { roundHalfAwayFromZero } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { productImageBlob } from '@/data/tables/image-store';
import type { Precio } from '@/data/tables/prices';
import type { Producto } from '@/data/tables/products';
import type { StockData } from '@/data/tables/stock-ingredients';
import { sqlWhere } from '@/data/table/where';
import { findUser } from '@/data/tables/users-store';
import { AuthStorage } from '@/api/auth/auth-storage';
import { currentCompany } from '@/fieldsales/signed-in';

type ProductReads = Pick<AppDatabase, 'productos' | 'precios' | 'stock' | 'archivo' | 'usuarios' | 'cajas'>;

const SIMILAR_CANDIDATES = 10;

/** Four decimals, halves away from zero (-0.00005 → -0.0001). */
export function _round4(value: number): number {
  return roundHalfAwayFromZero(value, 4);
}

export class Product {
  private constructor(
    readonly producto: string,
    readonly descripcion: string,
    readonly marca: string,
    readonly precio: number,
    readonly descto: number,
    readonly existencia: number,
    readonly factor: number,
    readonly medida: string,
    readonly clase: string,
    readonly impuesto: string,
    readonly imagen: Uint8Array | undefined,
  ) {
    Object.freeze(this);
  }

  static fromDrift(producto: Producto, precio: Precio, stock: Pick<StockData, 'existencia'> | null | undefined, imagen: Uint8Array | null | undefined): Product {
    return new Product(
      producto.producto,
      producto.descripcion,
      producto.marca,
      _round4(precio.precio),
      _round4(precio.descto),
      stock?.existencia ?? 0,
      producto.factor,
      producto.medida,
      producto.clase,
      producto.impuesto,
      imagen ?? undefined,
    );
  }

  /** The picture of `archivo` row `archivoImagen` (as decimal text), or undefined without one. */
  static getImageBlob(database: Pick<AppDatabase, 'archivo'>, empresaId: string, archivoImagen: number): Promise<Uint8Array | undefined> {
    return productImageBlob(database, empresaId, archivoImagen);
  }

  /**
   * Up to 10 other products of the class that are priced above 0 (in `tipoPrecio` when given);
   * the limit applies before the price filter. Failures reach the caller.
   */
  static async getSimilarProducts(database: ProductReads, producto: string, clase: string, tipoPrecio: string | null | undefined): Promise<Product[]> {
    const empresa = currentCompany();
    const bodega = await Product._resolveBodega(database, empresa);
    const candidates = await database.productos.select({
      where: sqlWhere('"empresa_id" = ? AND "clase" = ? AND "producto" <> ?', [empresa, clase, producto]),
      limit: SIMILAR_CANDIDATES,
    });
    if (candidates.length === 0) return [];
    const codes = candidates.map((c) => c.producto);
    const marks = codes.map(() => '?').join(', ');
    const byList = tipoPrecio !== undefined && tipoPrecio !== null && tipoPrecio !== '';
    const prices = await database.precios.select({
      where: sqlWhere(`"empresa_id" = ? AND "producto" IN (${marks}) AND "precio" > 0${byList ? ' AND "codigo" = ?' : ''}`, [empresa, ...codes, ...(byList ? [tipoPrecio] : [])]),
    });
    const priceOf = new Map<string, Precio>();
    for (const p of prices) if (!priceOf.has(p.producto)) priceOf.set(p.producto, p);
    const priced = candidates.filter((c) => priceOf.has(c.producto));
    if (priced.length === 0) return [];
    const pricedCodes = priced.map((c) => c.producto);
    const stock = await database.stock.select({
      where: sqlWhere(`"empresa_id" = ? AND "bodega" = ? AND "producto" IN (${pricedCodes.map(() => '?').join(', ')})`, [empresa, bodega, ...pricedCodes]),
    });
    const stockOf = new Map(stock.map((s) => [s.producto, s]));
    const result: Product[] = [];
    for (const row of priced) {
      const image = await Product.getImageBlob(database, empresa, row.archivoImagen);
      const price = priceOf.get(row.producto)!;
      if (price.precio > 0) result.push(Product.fromDrift(row, price, stockOf.get(row.producto), image));
    }
    return result;
  }

  /** The warehouse of the signed-in user's cash register in the company; "01" when either is missing. */
  static async _resolveBodega(database: Pick<AppDatabase, 'usuarios' | 'cajas'>, empresaId: string): Promise<string> {
    const login = AuthStorage.userId ?? '';
    const user = await findUser(database, login);
    if (!user) return '01';
    const caja = await database.cajas.getSingleOrNull({ where: { empresaId, caja: user.caja } });
    return caja ? caja.bodega : '01';
  }
}
