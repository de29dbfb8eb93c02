// For tests: a fresh in-memory database object and builders of catalogue rows with fixed
// defaults, so a test names only the fields it is about.
import { AppDatabase } from '@/data/app-database';
import { Precio, Precios2Data } from '@/data/tables/prices';
import { Producto } from '@/data/tables/products';
import { StockData } from '@/data/tables/stock-ingredients';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';

/**
 * A whole second without milliseconds, because date-times are stored as seconds and a fraction
 * could not be relied on to come back equal.
 */
export const UPDATED = new Date(2024, 4, 1, 7, 5, 9);

/**
 * Each call builds its own engine and database, so tests share no rows; the caller must call close
 * when done.
 */
export function openCatalogDb(): { readonly db: AppDatabase; close(): Promise<void> } {
  const executor = new NodeSqliteEngine().inMemory();
  return { db: new AppDatabase(executor), close: () => executor.close() };
}

/**
 * The fields of a record type without its methods, which are dropped by mapping their keys to
 * never, and with readonly removed.
 */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * Overrides are spread last and so win over the defaults. Two products built without a producto
 * override share the key A/P1, so storing both needs distinct codes.
 */
export function aProduct(overrides: Partial<Fields<Producto>> = {}): Producto {
  return Producto.create({
    empresaId: 'A', producto: 'P1', descripcion: 'Producto', descripfab: '', tipoinv: '', invpos: '', clase: 'GEN', ecommerce: '', comanda: '',
    subclase: '', marca: '', medida: 'UND', servicio: 'N', serielote: '', impuesto: 'S', codbarra: '', codfabrica: '', conteo: '', presentacion: '',
    especificacion: '', generico: '', factor: 1, archivoImagen: 0, estado: 'A', updatedAt: UPDATED, ...overrides,
  });
}

export function aPrice(overrides: Partial<Fields<Precio>> = {}): Precio {
  return Precio.create({ empresaId: 'A', producto: 'P1', codigo: '01', descripcion: '', precio: 10, descto: 0, updatedAt: UPDATED, ...overrides });
}

/**
 * The key is company and product alone, so a second band for P1 would conflict with this one.
 */
export function aBand(overrides: Partial<Fields<Precios2Data>> = {}): Precios2Data {
  return Precios2Data.create({ empresaId: 'A', producto: 'P1', unidesde: 10, unihasta: 20, precio: 8, porcentaje: 5, updatedAt: UPDATED, ...overrides });
}

export function aStock(overrides: Partial<Fields<StockData>> = {}): StockData {
  return StockData.create({
    empresaId: 'A', producto: 'P1', bodega: '01', ubicacion: '', existencia: 5, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: UPDATED, ...overrides,
  });
}
