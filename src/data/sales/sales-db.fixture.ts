// For tests: a fresh database object over in-memory SQLite with the full schema, and builders of
// the reference rows the sales operations read, each with fixed defaults and named overrides.
import { AppDatabase } from '@/data/app-database';
import { CajasCompanion } from '@/data/tables/cash-registers';
import { ClientesCompanion } from '@/data/tables/customers';
import { ProductosCompanion } from '@/data/tables/products';
import { FormasPagoCompanion } from '@/data/tables/reference-codes';
import { UsuariosCompanion } from '@/data/tables/users';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';

/**
 * Fixed clock for the builders and tests. The month argument counts from 0, so 4 is May, and the
 * parts are read in the machine's local zone; compare it by `getTime()` rather than by a written
 * UTC string.
 */
export const T0 = new Date(2024, 4, 2, 18, 5, 0);

/**
 * `db` runs on `executor`, so both see the same rows, and `close` ends both; whoever opened the
 * object must call it.
 */
export interface SalesDb {
  readonly db: AppDatabase;
  readonly executor: SqliteExecutor;
  close(): Promise<void>;
}

/**
 * Each call builds its own in-memory engine, so rows written by one test can't reach another.
 */
export function openSalesDb(): SalesDb {
  const executor = new NodeSqliteEngine().inMemory();
  return { db: new AppDatabase(executor), executor, close: () => executor.close() };
}

/**
 * Overrides are spread last, so they win over the defaults. Company "E1" and register "002" match
 * the defaults of `aUser`; change them in both or the user points at a register without a row.
 */
export function aRegister(overrides: Partial<Parameters<typeof CajasCompanion.create>[0]> = {}) {
  return CajasCompanion.create({
    empresaId: 'E1', caja: '002', descripcion: 'Caja 2', mensaje: '', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', secuencial: '000000100',
    bodega: '01', impuesto: 'IVA', impdescrip: 'IVA', porcentajeIva: 15, recargo: 'R1', recargodescrip: '', porcentajeRecargo: 0, valormaxcf: 50,
    tipoPrecio: 'P2', moneda: 'USD', estado: 'A', updatedAt: T0, ...overrides,
  });
}

export function aUser(overrides: Partial<Parameters<typeof UsuariosCompanion.create>[0]> = {}) {
  return UsuariosCompanion.create({
    login: 'ana', nombres: 'Ana', apellidos: 'Paz', pin: '', telefono: '', vendedor: 'V1', caja: '002', supervisor: 'S', empresaId: 'E1', archivoImagen: 0, updatedAt: T0, ...overrides,
  });
}

/**
 * The defaults leave a credit of 100 (`cupo` 100 − `consumo` 0) on account "1101".
 */
export function aCustomer(overrides: Partial<Parameters<typeof ClientesCompanion.create>[0]> = {}) {
  return ClientesCompanion.create({
    empresaId: 'E1', idt: '0912345678', tipoiden: 'C', cliente: 'C001', nombreRazonsocial: 'JOSE NUÑEZ', nombreComercial: 'FERRETERIA', direccion: 'Calle 1', direccion2: '',
    telefono: '', email: '', tipo: 'N', subtipo: '1', vendedor: 'V1', tipoPrecio: '01', impuesto: 'IVA', termino: '30', consumo: 0, cupo: 100, ctamayorcliente: '1101',
    estado: 'A', updatedAt: T0, ...overrides,
  });
}

/**
 * Not a customer-account form by default: the credit rule needs `indicador` "N" and a `ctamayor`
 * equal to the customer's, such as "1101".
 */
export function aPaymentForm(overrides: Partial<Parameters<typeof FormasPagoCompanion.create>[0]> = {}) {
  return FormasPagoCompanion.create({
    empresaId: 'E1', codigo: 'EF', descripcion: 'EFECTIVO', indicador: 'E', recargo: 0, formapago: '', ctamayor: '', estado: 'A', updatedAt: T0, ...overrides,
  });
}

/**
 * Overriding only `producto` keeps the description "Agua", so rows of different products still
 * share it.
 */
export function aProduct(overrides: Partial<Parameters<typeof ProductosCompanion.create>[0]> = {}) {
  return ProductosCompanion.create({
    empresaId: 'E1', producto: 'AGUA', descripcion: 'Agua', descripfab: '', tipoinv: '', invpos: '', clase: '', ecommerce: '', comanda: '', subclase: '', marca: '', medida: '',
    servicio: '', serielote: '', impuesto: 'S', codbarra: '', codfabrica: '', conteo: '', presentacion: '', especificacion: '', generico: '', factor: 12, archivoImagen: 0,
    estado: 'A', updatedAt: T0, ...overrides,
  });
}
