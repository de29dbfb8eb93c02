// The cart scan benchmarks' world, for either engine: register "002" (list "P2", VAT 15) of user
// "ana", 200 products with price and stock, and an open sale already holding one line of each.
// One iteration scans the code of a product in the cart, so the engine adds one to its line and
// saves all 200 lines in one transaction. Imports nothing of Node, so Chromium can load it.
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
export const scanLabel = `cart: scan into a ${CART_LINES}-line cart (increment and save of every line)`;

export interface CartScanWorld {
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
  return { screen, next: 0 };
}

/** One timed scan: the next product of the cart, round and round. */
export async function scanOnce(world: CartScanWorld): Promise<void> {
  const i = world.next++ % CART_LINES;
  await world.screen.handleBarcode(String(7862000000000 + i));
}
