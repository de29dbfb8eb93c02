// The cart scan benchmarks' world, for either engine: register "002" (list "P2", VAT 15) of user
// "ana", 200 products with price and stock, and an open sale already holding one line of each.
// One iteration scans the code of a product in the cart, so the engine adds one to its line,
// reprices that line, rewrites the sale's neto and reads the totals back. The floor is what such
// a scan must do at least: the band read, the line and neto writes and the totals read with their
// commit, as one request. Imports nothing of Node, so Chromium can load it.
import { RecordingOverlay } from '@/core/recording-overlay';
import type { AppDatabase } from '@/data/app-database';
import { CajasCompanion } from '@/data/tables/cash-registers';
import { ProductosCompanion } from '@/data/tables/products';
import { UsuariosCompanion } from '@/data/tables/users';
import { PreciosCompanion } from '@/data/tables/prices';
import { StockCompanion } from '@/data/tables/stock-ingredients';
import { CartController } from '@/pos/cart/cart-controller';
import { CartScreenController } from '@/pos/cart/cart-screen-controller';
import { Product } from '@/pos/catalog/product';

export const CART_LINES = 200;
export const scanLabel = `cart: scan into a ${CART_LINES}-line cart (lookup, the changed line, neto and totals)`;
export const scanFloorLabel = `cart scan floor: band read, line and neto writes, totals read and commit as one request, ${CART_LINES}-line sale`;

export interface CartScanWorld {
  readonly db: AppDatabase;
  readonly screen: CartScreenController<Product>;
  next: number;
}

// The tests' database fixture loads the Node engine, so its rows are written out here.
const T0 = new Date(2024, 4, 2, 18, 5, 0);
const text = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));

const code = (i: number) => `B${String(i).padStart(5, '0')}`;

export async function cartScanWorld(db: AppDatabase): Promise<CartScanWorld> {
  await db.usuarios.insert(UsuariosCompanion.create({ ...text('pin', 'telefono'), login: 'ana', nombres: 'Ana', apellidos: 'Paz', vendedor: 'V1', caja: '002', supervisor: 'S', empresaId: 'E1', archivoImagen: 0, updatedAt: T0 }));
  await db.cajas.insert(
    CajasCompanion.create({
      ...text('mensaje', 'recargodescrip'), empresaId: 'E1', caja: '002', descripcion: 'Caja 2', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', secuencial: '000000100',
      bodega: '01', impuesto: 'IVA', impdescrip: 'IVA', porcentajeIva: 15, recargo: 'R1', porcentajeRecargo: 0, valormaxcf: 50, tipoPrecio: 'P2', moneda: 'USD', estado: 'A', updatedAt: T0,
    }),
  );
  await db.transaction(async (tx) => {
    for (let i = 0; i < CART_LINES; i++) {
      await tx.productos.insert(
        ProductosCompanion.create({
          ...text('descripfab', 'tipoinv', 'invpos', 'clase', 'ecommerce', 'comanda', 'subclase', 'marca', 'medida', 'servicio', 'serielote', 'codfabrica', 'conteo', 'presentacion', 'especificacion', 'generico'),
          empresaId: 'E1', producto: code(i), descripcion: `Producto ${i}`, impuesto: 'S', codbarra: String(7862000000000 + i), factor: 1, archivoImagen: 0, estado: 'A', updatedAt: T0,
        }),
      );
      await tx.precios.insert(PreciosCompanion.create({ empresaId: 'E1', producto: code(i), codigo: 'P2', descripcion: '', precio: 1 + i / 100, descto: i % 3, updatedAt: T0 }));
      await tx.stock.insert(StockCompanion.create({ empresaId: 'E1', producto: code(i), bodega: '01', ubicacion: '', existencia: 1e9, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
    }
  });
  const overlay = new RecordingOverlay();
  const userData = () => ({ ciadefault: 'E1', usr_id: 'ana' });
  const engine = new CartController<Product>({ db, overlay, userData, productFromRows: Product.fromRows, delay: async () => undefined });
  const screen = new CartScreenController<Product>({ engine, db, overlay, userData, productFromRows: Product.fromRows });
  await engine.fetchData();
  for (let i = 0; i < CART_LINES; i++) await screen.handleBarcode(String(7862000000000 + i));
  if (engine.cartItems?.length !== CART_LINES) throw new Error(`the cart holds ${engine.cartItems?.length} lines`);
  return { db, screen, next: 0 };
}

/** One timed scan: the next product of the cart, round and round. */
export async function scanOnce(world: CartScanWorld): Promise<void> {
  const i = world.next++ % CART_LINES;
  await world.screen.handleBarcode(String(7862000000000 + i));
}

/** One floor iteration: the statements a scan of the next product cannot do without, in one request. */
export async function scanFloorOnce(world: CartScanWorld): Promise<void> {
  const i = world.next++ % CART_LINES;
  const at = Math.floor(Date.now() / 1000);
  const [, line] = await world.db.many([
    { sql: 'SELECT * FROM precios2 WHERE empresa_id = ? AND producto = ? AND unidesde <= ? AND unihasta >= ? LIMIT 2', params: ['E1', code(i), 2, 2] },
    { sql: 'UPDATE ventasp1 SET cantidad = cantidad, subtotal = subtotal, total = total, updated_at = ? WHERE empresa_id = ? AND id = ? AND producto = ?', params: [at, 'E1', 1, code(i)] },
    { sql: "UPDATE ventasp SET neto = (SELECT total(total) FROM ventasp1 WHERE empresa_id = 'E1' AND id = 1), updated_at = ? WHERE empresa_id = ? AND id = ?", params: [at, 'E1', 1] },
    { sql: 'SELECT count(*) AS n, total(precio * cantidad) AS g, total(imptosvlr) AS v FROM ventasp1 WHERE empresa_id = ? AND id = ?', params: ['E1', 1] },
  ]);
  if (line?.changes !== 1) throw new Error('the floor wrote no line');
}
