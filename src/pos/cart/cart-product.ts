// What the cart reads of a catalogue item, and how it builds one from its rows: the product row
// with the price of the register's list, the stock of its warehouse and the picture. The cart
// takes the POS catalogue's builder; it never prices from anything but these fields.
import type { AppDatabase } from '@/data/app-database';
import { productImageBlob } from '@/data/tables/image-store';
import type { Precio } from '@/data/tables/prices';
import type { Producto } from '@/data/tables/products';
import type { StockData } from '@/data/tables/stock-ingredients';

export interface CartProduct {
  readonly producto: string;
  readonly descripcion: string;
  /** "S" when the product bears VAT. */
  readonly impuesto: string;
  readonly imagen?: Uint8Array | null;
  /** Price of one box, 4 decimals. */
  readonly precio: number;
  /** Discount percentage, 4 decimals. */
  readonly descto: number;
  /** Units per box; 0 counts as 1. */
  readonly factor: number;
  /** Stock in single units of the register's warehouse, 0 without a row. */
  readonly stock: number;
  readonly stockDescripcion: string;
}

/** Builds a catalogue item from its rows; price, discount and stock are 0 for an absent row. */
export type ProductFromRows<P extends CartProduct = CartProduct> = (producto: Producto, precio: Precio | null, stock: StockData | null, imagen: Uint8Array | undefined) => P;

/** Where a register prices and counts: its price list and warehouse ("01" each without a row). */
export interface RegisterCatalog {
  readonly tipoPrecio: string;
  readonly bodega: string;
}

type CatalogDb = Pick<AppDatabase, 'precios' | 'stock' | 'archivo'>;

/**
 * The catalogue item of a product row at the register's list and warehouse. `priced` replaces
 * the list's price row (the lines of an F&B sale keep their own price and discount).
 */
export async function loadCartProduct<P extends CartProduct>(db: CatalogDb, build: ProductFromRows<P>, row: Producto, register: RegisterCatalog, priced?: Precio): Promise<P> {
  const [precio] = priced ? [priced] : await db.precios.select({ where: { empresaId: row.empresaId, producto: row.producto, codigo: register.tipoPrecio }, limit: 1 });
  const [stock] = await db.stock.select({ where: { empresaId: row.empresaId, producto: row.producto, bodega: register.bodega }, limit: 1 });
  const imagen = await productImageBlob(db, row.empresaId, row.archivoImagen);
  return build(row, precio ?? null, stock ?? null, imagen);
}

/** A factor of 0 counts as 1. */
export const unitsPerBox = (factor: number): number => (factor === 0 ? 1 : factor);
