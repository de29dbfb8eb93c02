// For the cart's tests: a database with the sample register "002" (list "P2", VAT 15) of user
// "ana" in company "E1", catalogue builders, a plain product builder, an engine over a
// recording overlay, and an executor that fails one chosen statement.
import type { UserData } from '@/api/auth/auth-storage';
import { RecordingOverlay } from '@/core/recording-overlay';
import { AppDatabase } from '@/data/app-database';
import { aProduct, aRegister, aUser, T0 } from '@/data/sales/sales-db.fixture';
import { Precios2Companion, PreciosCompanion } from '@/data/tables/prices';
import { StockCompanion } from '@/data/tables/stock-ingredients';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import { FailingExecutor } from '@/platform/sqlite/failing-executor.fixture';
import { CartController, type CartEngineDeps } from './cart-controller';
import type { CartProduct, ProductFromRows } from './cart-product';

export { FailingExecutor };

/**
 * Takes each value straight from its row. A missing price row gives price and discount 0 and a
 * missing stock row gives stock 0, so the result alone does not tell "no row" from a row of zeros.
 */
export const plainProduct: ProductFromRows = (row, precio, stock, imagen) => ({
  producto: row.producto,
  descripcion: row.descripcion,
  impuesto: row.impuesto,
  imagen: imagen ?? null,
  precio: precio?.precio ?? 0,
  descto: precio?.descto ?? 0,
  factor: row.factor,
  stock: stock?.existencia ?? 0,
  stockDescripcion: String(stock?.existencia ?? 0),
});

export interface CartWorld {
  readonly db: AppDatabase;
  readonly executor: FailingExecutor;
  readonly overlay: RecordingOverlay;
  /**
   * Read again at each call of the engine's `userData`, so a test can change it, or set it to
   * undefined, after the engine is built.
   */
  user: UserData | undefined;
  engine(options?: { scopedVentaId?: number; deps?: Partial<CartEngineDeps> }): CartController;
  /** Adds a product row with its price in list "P2" and stock in warehouse "01". */
  product(code: string, o?: { precio?: number; descto?: number; factor?: number; stock?: number; impuesto?: string; list?: string; codbarra?: string }): Promise<CartProduct>;
  band(producto: string, unidesde: number, unihasta: number, precio: number, porcentaje: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The user and register rows go in before any engine exists, because the cart finds its register
 * through `usuarios.caja`; without the user's row it would work on register "001".
 */
export async function cartWorld(): Promise<CartWorld> {
  const executor = new FailingExecutor(new NodeSqliteEngine().inMemory());
  const db = new AppDatabase(executor);
  await db.usuarios.insert(aUser());
  await db.cajas.insert(aRegister());
  const overlay = new RecordingOverlay();
  // The `caja` "999" in the user data is a decoy: `cartUser` ignores it and the register comes
  // from the user's row, so a "999" in a stored sale would show a read from the wrong place.
  const world: CartWorld = {
    db,
    executor,
    overlay,
    user: { ciadefault: 'E1', usr_id: 'ana', caja: '999' },
    // `options.deps` is spread last, so a test's own clock, overlay or delay replaces the default.
    // The default delay resolves at once and the default time stays at T0.
    engine: (options = {}) =>
      new CartController({ db, overlay, userData: () => world.user, productFromRows: plainProduct, now: () => T0, delay: async () => undefined, ...options.deps }, { scopedVentaId: options.scopedVentaId }),
    async product(code, o = {}) {
      const row = aProduct({ producto: code, descripcion: `Producto ${code}`, factor: o.factor ?? 12, impuesto: o.impuesto ?? 'S', codbarra: o.codbarra ?? '' });
      await db.productos.insert(row);
      await db.precios.insert(PreciosCompanion.create({ empresaId: 'E1', producto: code, codigo: o.list ?? 'P2', descripcion: '', precio: o.precio ?? 24, descto: o.descto ?? 0, updatedAt: T0 }));
      // Without `stock` no row is written, while 0 writes a row with nothing on hand.
      if (o.stock !== undefined) {
        await db.stock.insert(StockCompanion.create({ empresaId: 'E1', producto: code, bodega: '01', ubicacion: '', existencia: o.stock, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
      }
      const stored = await db.productos.getSingle({ where: { empresaId: 'E1', producto: code } });
      // Looks in list "P2" whatever `list` was given. With `list: 'P3'` the price row exists but
      // is not found here, so the returned product has price 0 instead of the default 24.
      const [price] = await db.precios.select({ where: { empresaId: 'E1', producto: code, codigo: 'P2' } });
      const [stock] = await db.stock.select({ where: { empresaId: 'E1', producto: code, bodega: '01' } });
      return plainProduct(stored, price ?? null, stock ?? null, undefined);
    },
    async band(producto, unidesde, unihasta, precio, porcentaje) {
      await db.precios2.insert(Precios2Companion.create({ empresaId: 'E1', producto, unidesde, unihasta, precio, porcentaje, updatedAt: T0 }));
    },
    close: () => executor.close(),
  };
  return world;
}

/** The stored lines of a company's sales, as (sale, linea, producto, cantidad, fraccion). */
export async function storedLines(db: AppDatabase, empresaId = 'E1') {
  // Ordered by sale and then line, so tests can compare the whole array without depending on
  // insertion order.
  return (await db.ventasp1.select({ where: { empresaId }, orderBy: ['id', 'linea'] })).map((l) => [l.id, l.linea, l.producto, l.cantidad, l.fraccion]);
}
