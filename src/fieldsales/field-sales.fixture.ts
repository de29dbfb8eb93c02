// For the field-sales tests: an in-memory database with the rows the order and products read,
// the signed-in user data, and builders with fixed defaults (company "E1", list "01").
import { AuthStorage } from '@/api/auth/auth-storage';
import { openSalesDb, aCustomer, aProduct, aRegister, aUser, T0 } from '@/data/sales/sales-db.fixture';
import { aBand, aPrice, aProduct as aProductRow, aStock } from '@/data/tables/catalog-tables.fixture';
import { ClienteInfo } from '@/fieldsales/customers/cliente-info';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { Product } from '@/fieldsales/products/product';

export { aBand, aCustomer, aPrice, aProduct, aRegister, aStock, aUser, openSalesDb, T0 };

export const EMPRESA = 'E1';

/** Fresh sign-in stores holding `userData` (none when undefined). */
export async function signIn(userData: Record<string, unknown> | undefined = { usr_id: 'ana', ciadefault: EMPRESA }): Promise<void> {
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
  if (userData) await AuthStorage.setUserData(userData);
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
