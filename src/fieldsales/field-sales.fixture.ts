// For the field-sales tests: an in-memory database with the rows the order and products read,
// the signed-in user data, and builders with fixed defaults (company "E1", list "01").
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { TrackingClock } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { AppDatabase } from '@/data/app-database';
import { openSalesDb, aCustomer, aProduct, aRegister, aUser, T0 } from '@/data/sales/sales-db.fixture';
import { aBand, aPrice, aProduct as aProductRow, aStock } from '@/data/tables/catalog-tables.fixture';
import { ClienteInfo } from '@/fieldsales/customers/cliente-info';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { Product } from '@/fieldsales/products/product';
import { ErpStandIn } from '../../test/stand-ins/erp-server';

export { aBand, aCustomer, aPrice, aProduct, aRegister, aStock, aUser, openSalesDb, T0 };

export const EMPRESA = 'E1';

/** Fresh sign-in stores holding `userData` (none when undefined). */
export async function signIn(userData: Record<string, unknown> | undefined = { usr_id: 'ana', ciadefault: EMPRESA }): Promise<void> {
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
  if (userData) await AuthStorage.setUserData(userData);
}

export interface FieldSalesWorld {
  readonly erp: ErpStandIn;
  readonly db: AppDatabase;
  readonly clock: TrackingClock;
}

/**
 * One stand-in ERP for the test file and, before each test, a fresh database, `user` signed in
 * to company "E1" and a clock at T0, handed to `ready` (before the file's own beforeEach runs).
 */
export function withFieldSalesWorld(user: string, ready: (world: FieldSalesWorld) => void): void {
  let erp: ErpStandIn;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    erp = await ErpStandIn.start();
  });
  afterAll(() => erp.close());
  beforeEach(async () => {
    erp.reset();
    const opened = openSalesDb();
    close = opened.close;
    await signIn({ usr_id: user, ciadefault: EMPRESA });
    ready({ erp, db: opened.db, clock: new TrackingClock(T0) });
  });
  afterEach(() => close?.());
}

/** A field-sales product built as the products tab builds it. */
export function aFieldProduct(fields: { producto?: string; precio?: number; descto?: number; impuesto?: string; descripcion?: string } = {}): Product {
  const code = fields.producto ?? 'AGUA';
  return Product.fromDrift(
    aProductRow({ empresaId: EMPRESA, producto: code, impuesto: fields.impuesto ?? 'S', descripcion: fields.descripcion ?? `Producto ${code}` }),
    aPrice({ empresaId: EMPRESA, producto: code, precio: fields.precio ?? 2, descto: fields.descto ?? 0 }),
    null,
    null,
  );
}

export function aClienteInfo(overrides: Partial<Omit<ClienteInfo, 'nombreMostrar'>> = {}): ClienteInfo {
  return ClienteInfo.of({
    empresaId: EMPRESA, idt: '0912345678', cliente: 'C001', nombreRazonsocial: 'JOSE NUÑEZ', nombreComercial: 'FERRETERIA', direccion: 'Calle 1', email: '',
    telefono: '', vendedor: 'V1', tipoPrecio: '01', termino: '30', cupo: 100, consumo: 0, ...overrides,
  });
}
