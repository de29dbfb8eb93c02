// The field-sales products of one customer: 20,000 priced products in stock in the warehouse,
// each with a 2 KB picture. The same list built two ways: one picture read per product, and the
// products tab's way, the pictures read in chunks of 400 numbers (imagesByNumbers). Compare the
// two medians for the ratio.
import { AuthStorage } from '@/api/auth/auth-storage';
import { AppDatabase } from '@/data/app-database';
import { ArchivoCompanion } from '@/data/tables/images';
import { Precio } from '@/data/tables/prices';
import { fieldSalesProductSearch } from '@/data/tables/product-search';
import { Producto } from '@/data/tables/products';
import { inMemoryStock } from '@/data/tables/stock-reads';
import { StockData } from '@/data/tables/stock-ingredients';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { ClienteInfo } from '@/fieldsales/customers/cliente-info';
import { Product } from '@/fieldsales/products/product';
import { ProductsFlowController } from '@/fieldsales/products/products-flow-controller';
import { defineBenchmark } from './benchmark';

/**
 * Both runs compare the length of their list with this number, so each seeded product has to pass
 * the search: priced in list 01 and in stock in warehouse 01.
 */
export const fieldSalesProductCount = 20_000;
const EMPRESA = '001';
const updatedAt = new Date(2024, 4, 1, 7, 0, 0);
/**
 * Byte i holds i % 251, so the values run from 0 to 250 and start again: byte 251 is 0. The
 * picture rows are all built from this one array.
 */
const picture = Uint8Array.from({ length: 2048 }, (_, i) => i % 251);

interface Context {
  readonly db: AppDatabase;
  readonly executor: SqliteExecutor;
  readonly controller: ProductsFlowController;
}

/**
 * Six padded digits keep text order equal to numeric order: 42 gives P000042 and 20,000 gives
 * P020000.
 */
const code = (i: number) => `P${String(i).padStart(6, '0')}`;

/**
 * Serves both benchmarks, though each run uses only part of the context: one takes db, the other
 * the controller that was initialised on that same db.
 */
async function setup(): Promise<Context> {
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.setUserData({ usr_id: 'vendedor1', ciadefault: EMPRESA });
  const executor = new NodeSqliteEngine().inMemory();
  const db = new AppDatabase(executor);
  const all = Array.from({ length: fieldSalesProductCount }, (_, i) => i + 1);
  // archivoImagen holds i as a number while the picture row below is stored under String(i). The
  // two must stay in step, or the picture check in the runs throws.
  await db.productos.upsertAll(
    all.map((i) =>
      Producto.create({
        empresaId: EMPRESA, producto: code(i), descripcion: `Producto ${i}`, descripfab: '', tipoinv: 'M', invpos: 'S', clase: `C${i % 40}`, ecommerce: 'N', comanda: 'N',
        subclase: '', marca: `Marca ${i % 25}`, medida: 'UND', servicio: 'N', serielote: 'N', impuesto: 'S', codbarra: String(7_861_000_000_000 + i), codfabrica: '',
        conteo: '', presentacion: '', especificacion: '', generico: 'N', factor: 1, archivoImagen: i, estado: 'A', updatedAt,
      }),
    ),
  );
  // codigo 01 equals the precioLista of the first run and the customer's tipoPrecio in the second.
  // Prices go from 1 to 75.75 in steps of 0.25: product 1 costs 1.25 and product 300 is back at 1.
  await db.precios.upsertAll(all.map((i) => Precio.create({ empresaId: EMPRESA, producto: code(i), codigo: '01', descripcion: '', precio: 1 + (i % 300) / 4, descto: 0, updatedAt })));
  // Adding 1 keeps existencia between 1 and 50: product 50, where i % 50 is 0, still has one unit,
  // so none is out of stock.
  await db.stock.upsertAll(
    all.map((i) => StockData.create({ empresaId: EMPRESA, producto: code(i), bodega: '01', ubicacion: '', existencia: 1 + (i % 50), comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt })),
  );
  await db.archivo.upsertAll(all.map((i) => ArchivoCompanion.create({ empresaId: EMPRESA, id: String(i), imagenBlob: picture })));
  const controller = new ProductsFlowController();
  await controller.init(undefined, undefined, db);
  return { db, executor, controller };
}

const customer = ClienteInfo.of({
  empresaId: EMPRESA, idt: '0912345678', cliente: 'C1', nombreRazonsocial: 'Cliente', nombreComercial: '', direccion: '', email: '', telefono: '', vendedor: '01',
  tipoPrecio: '01', termino: '', cupo: 0, consumo: 0,
});

export const fieldSalesImagesPerProduct = defineBenchmark<Context>({
  name: `field sales: a customer's ${fieldSalesProductCount.toLocaleString('en-US')} stocked products with images, one image read per product`,
  iterations: 5,
  setup,
  // One search returns the rows, then the loop waits for each picture before it asks for the next,
  // so a run makes 20,000 picture reads one after another.
  run: async ({ db }) => {
    const rows = await fieldSalesProductSearch(db, { empresaId: EMPRESA, precioLista: '01', bodega: '01', searchText: '' });
    const products: Product[] = [];
    for (const r of rows) {
      const image = await Product.getImageBlob(db, EMPRESA, r.producto.archivoImagen);
      products.push(Product.fromDrift(r.producto, r.precio, inMemoryStock(EMPRESA, r.producto.producto, '01', r.existencia, updatedAt), image));
    }
    // A short list or a single product without its picture makes the run throw, so skipped work
    // cannot pass for a faster figure.
    if (products.length !== fieldSalesProductCount || !products.every((p) => p.imagen)) throw new Error('lista incompleta');
  },
  teardown: ({ executor }) => executor.close(),
});

export const fieldSalesImagesByChunks = defineBenchmark<Context>({
  name: `field sales: a customer's ${fieldSalesProductCount.toLocaleString('en-US')} stocked products with images, imagesByNumbers chunks (products tab)`,
  iterations: 5,
  setup,
  // The selection hands back no list. The check reads productos right after the await, so the list
  // has to be complete by the time the promise settles; the controller's mensaje, if there is one,
  // goes into the error.
  run: async ({ controller }) => {
    await controller.seleccionarCliente(customer);
    if (controller.productos.length !== fieldSalesProductCount || !controller.productos.every((p) => p.imagen)) throw new Error(`lista incompleta: ${controller.mensaje ?? ''}`);
  },
  teardown: ({ executor }) => executor.close(),
});
