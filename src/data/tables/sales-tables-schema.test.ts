import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tableMemberNames } from '@/data/app-database';
import { openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { tableInfo } from '@/data/tables/reference-tables.fixture';

// Columns as "name TYPE", "?" for NULL, "!" for NOT NULL, "=default" and "#n" for the n-th key column.
const col = (name: string, type: string, opts: { key?: number; dflt?: string; nullable?: boolean } = {}) =>
  `${name} ${type} ${opts.nullable ? '?' : '!'}${opts.dflt !== undefined ? ` =${opts.dflt}` : ''}${opts.key ? ` #${opts.key}` : ''}`;
const T = (name: string, key = 0) => col(name, 'TEXT', { key });
const Tn = (name: string, dflt?: string) => col(name, 'TEXT', { nullable: true, dflt });
const I = (name: string, key = 0) => col(name, 'INTEGER', { key });
const R = (name: string) => col(name, 'REAL');
const R0 = (name: string) => col(name, 'REAL', { dflt: '0.0' });
const lineAmounts = [R0('cantidad'), col('fraccion', 'TEXT', { dflt: "'F'" }), R0('precio'), R0('descuento'), R0('subtotal'), col('impuesto', 'INTEGER', { nullable: true }), R0('imptosvlr'), R0('total'), R0('numfra')];

const expected: Record<string, string[]> = {
  ventasp: [
    T('empresa_id', 1), I('id', 2), I('fecha'), T('caja'), T('tipotrx'), T('cliente'), T('vendedor'), Tn('vendedor2'), Tn('tiporecargo'), Tn('notas'), Tn('mesa', "''"),
    col('npersonas', 'INTEGER', { nullable: true, dflt: '0' }), Tn('atencion'), Tn('ruta'), Tn('puntoentrega'), T('id_login'), T('status'), R0('cambio'), R0('recargo'),
    R0('propina'), R0('neto'), T('estado'), Tn('errormsg'), col('nocierre', 'INTEGER', { dflt: '0' }), Tn('food_pedido_id'), col('imprimir_factura', 'INTEGER', { dflt: '1' }), I('updated_at'),
  ],
  ventasp1: [T('empresa_id', 1), I('id', 2), I('linea', 3), T('producto'), ...lineAmounts, Tn('notas'), Tn('comanda'), I('updated_at')],
  ventasp2: [T('empresa_id', 1), I('id', 2), I('linea', 3), T('formaspago'), T('idsoporte'), T('soporte'), T('entidad'), R('monto'), I('updated_at')],
  carttemp: [
    T('empresa_id', 1), I('id', 2), I('linea', 3), T('cliente'), T('id_login'), T('caja'), T('producto'), ...lineAmounts, Tn('notas'), Tn('atencion'), Tn('mesa', "''"),
    col('npersonas', 'INTEGER', { nullable: true, dflt: '0' }), Tn('comanda'), Tn('status'), I('updated_at'),
  ],
  cajas: [
    T('empresa_id', 1), T('caja', 2), T('descripcion'), T('mensaje'), T('serie'), T('tipotrx'), T('trxdescrip'), T('secuencial'), T('bodega'), T('impuesto'), T('impdescrip'),
    R('porcentaje_iva'), T('recargo'), T('recargodescrip'), R('porcentaje_recargo'), R('valormaxcf'), T('tipo_precio'), T('moneda'), T('estado'), I('updated_at'),
  ],
  clientes: [
    T('empresa_id', 1), T('idt', 2), ...['tipoiden', 'cliente', 'nombre_razonsocial', 'nombre_comercial', 'direccion', 'direccion2', 'telefono', 'email', 'tipo', 'subtipo', 'vendedor', 'tipo_precio', 'impuesto', 'termino'].map((c) => T(c)),
    R('consumo'), R('cupo'), T('ctamayorcliente'), T('estado'), I('updated_at'),
  ],
  clientes2: [
    T('empresa_id', 1), T('idt', 2), I('linea', 3), T('ubicacion'), T('direccion'), ...['proveedor', 'referencia', 'coordenadas', 'telefono', 'email', 'coordenadas_gps'].map((c) => Tn(c)), T('estado'), I('updated_at'),
  ],
  ordenes: [T('empresa_id', 1), I('id', 2), T('noorden'), I('fecha'), T('cliente'), T('vendedor'), Tn('notas'), T('puntoentrega'), T('ruta'), T('estado'), I('updated_at')],
  ordenes1: [
    T('empresa_id', 1), I('id', 2), I('linea', 3), T('producto'), R0('cantidad'), R0('bonificacion'), R0('precio'), R0('descuento'), R0('subtotal'), Tn('impuesto'), R0('porcentaje_iva'),
    R0('imptosvlr'), R0('total'), Tn('notas'), I('updated_at'),
  ],
  cartera: [T('empresa_id', 1), T('idt_cliente', 2), T('tipodoc'), T('transaccion'), T('documento', 3), I('fecha'), I('fecha_vcmto'), R('monto'), R('saldo'), T('vendedor'), T('notas'), I('updated_at')],
  cobranzas: [
    T('empresa_id', 1), I('id', 2), I('fecha'), T('cobrador'), T('cliente'), T('tipodoc'), T('documento'), R('importe'), T('notas'), T('deposito'), T('banco'), T('comprobante'), T('estado'), I('updated_at'),
  ],
  cobranzas1: [
    T('empresa_id', 1), I('id', 3), I('fecha'), T('cobrador'), T('cliente', 2), T('tipodoc'), T('aplicar'), T('documento'), I('fechavcmto'), R('importe'), T('notas'), T('estado'), I('updated_at'),
  ],
};

let s: SalesDb;
beforeAll(() => {
  s = openSalesDb();
});
afterAll(() => s.close());

describe('created schema of the customer, sales and order tables', () => {
  test.each(Object.entries(expected))('%s has the columns, defaults and key of its declaration', async (table, columns) => {
    const info = await tableInfo(s.db.connection, table);
    expect(info.map(([name, type, notNull, dflt, pk]) => `${name} ${type} ${notNull ? '!' : '?'}${dflt !== null ? ` =${dflt}` : ''}${pk ? ` #${pk}` : ''}`)).toEqual(columns);
  });

  test('only the boolean columns carry the 0/1 check', async () => {
    const { rows } = await s.db.connection.run(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN (${Object.keys(expected).map(() => '?').join(', ')})`, Object.keys(expected));
    const checked = rows.flatMap((r) => [...String(r.sql).matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((m) => `${String(r.name)}.${m[1]}`));
    expect(checked.sort()).toEqual(['carttemp.impuesto', 'ventasp.imprimir_factura', 'ventasp1.impuesto']);
  });

  test('the tables stand at their places of the creation order, and a new database holds them empty', async () => {
    const places = { cajas: 2, cartera: 3, cobranzas: 5, cobranzas1: 6, clientes: 7, clientes2: 8, ordenes: 10, ordenes1: 11, ventasp: 35, ventasp1: 36, ventasp2: 37, carttemp: 38 };
    for (const [member, place] of Object.entries(places)) expect(tableMemberNames[place - 1]).toBe(member);
    const { rows } = await s.db.connection.run('SELECT (SELECT COUNT(*) FROM cartera) + (SELECT COUNT(*) FROM cobranzas) + (SELECT COUNT(*) FROM cobranzas1) AS n');
    expect(rows[0]?.n).toBe(0);
  });
});
