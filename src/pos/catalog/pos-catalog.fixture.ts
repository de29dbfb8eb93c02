// For tests: one catalogue product with its price and stock rows in a single call, on top of the
// catalogue builders' fixed defaults (company "A", list "01", warehouse "01").
import type { AppDatabase } from '@/data/app-database';
import { aPrice, aProduct, aStock } from '@/data/tables/catalog-tables.fixture';
import type { Producto } from '@/data/tables/products';
import { Product } from './product';

export interface SeedProduct extends Partial<Pick<Producto, 'empresaId' | 'descripcion' | 'clase' | 'marca' | 'medida' | 'factor' | 'estado' | 'updatedAt' | 'archivoImagen' | 'codbarra'>> {
  readonly producto: string;
  /** Price in the list; undefined: no price row. */
  readonly precio?: number;
  readonly descto?: number;
  readonly lista?: string;
  /** Stock in the warehouse; undefined: no stock row. */
  readonly stock?: number;
  readonly bodega?: string;
}

export async function seedProducts(db: AppDatabase, seeds: readonly SeedProduct[]): Promise<void> {
  await db.productos.upsertAll(seeds.map(({ precio: _p, descto: _d, lista: _l, stock: _s, bodega: _b, ...fields }) => aProduct({ descripcion: fields.producto, ...fields })));
  await db.precios.upsertAll(
    seeds.filter((s) => s.precio !== undefined).map((s) => aPrice({ empresaId: s.empresaId ?? 'A', producto: s.producto, codigo: s.lista ?? '01', precio: s.precio ?? 0, descto: s.descto ?? 0 })),
  );
  await db.stock.upsertAll(seeds.filter((s) => s.stock !== undefined).map((s) => aStock({ empresaId: s.empresaId ?? 'A', producto: s.producto, bodega: s.bodega ?? '01', existencia: s.stock ?? 0 })));
}

/** A product value without a database. */
export function aPosProduct(overrides: Partial<Pick<Producto, 'producto' | 'descripcion' | 'clase' | 'marca' | 'medida' | 'factor'>> & { precio?: number; descto?: number; stock?: number } = {}): Product {
  const { precio = 10, descto = 0, stock = 5, ...row } = overrides;
  return Product.fromRows(aProduct(row), { precio, descto }, { existencia: stock });
}
