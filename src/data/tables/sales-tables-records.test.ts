import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonFieldError } from '@/data/table/row-record';
import { aCustomer, aRegister, openSalesDb, T0, type SalesDb } from '@/data/sales/sales-db.fixture';
import { Caja } from '@/data/tables/cash-registers';
import { Cliente, Clientes2Data, ClientesCompanion } from '@/data/tables/customers';
import { Ordenes1Companion, OrdenesCompanion } from '@/data/tables/field-sales-orders';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { CarttempCompanion } from '@/data/tables/saved-carts';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

const ms = T0.getTime();

describe('insert constructors', () => {
  test('a new sale reads back pending, unclosed, printed, with empty table fields and zero amounts', async () => {
    await s.db.ventasp.insert(
      VentaspCompanion.insert({ empresaId: 'E1', id: 1, fecha: T0, caja: '001', tipotrx: '01', cliente: '', vendedor: '', idLogin: 'ana', status: 'A', updatedAt: T0 }),
    );
    const sale = await s.db.ventasp.getSingle({ where: { empresaId: 'E1', id: 1 } });
    const expected = {
      empresaId: 'E1', id: 1, fecha: ms, caja: '001', tipotrx: '01', cliente: '', vendedor: '', vendedor2: null, tiporecargo: null, notas: null, mesa: '', npersonas: 0,
      atencion: null, ruta: null, puntoentrega: null, idLogin: 'ana', status: 'A', cambio: 0, recargo: 0, propina: 0, neto: 0, estado: 'P', errormsg: null, nocierre: 0,
      foodPedidoId: null, imprimirFactura: true, updatedAt: ms,
    };
    expect(sale.toJson()).toEqual(expected);
    expect(Object.keys(sale.toJson())).toEqual(Object.keys(expected));
  });

  test.each([
    ['ventasp1', () => Ventasp1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', updatedAt: T0 }),
      { cantidad: 0, fraccion: 'F', precio: 0, descuento: 0, subtotal: 0, impuesto: null, imptosvlr: 0, total: 0, numfra: 0, notas: null, comanda: null }],
    ['carttemp', () => CarttempCompanion.insert({ empresaId: 'E1', id: 1, linea: 1, cliente: '', idLogin: 'ana', caja: '001', producto: 'AGUA', updatedAt: T0 }),
      { cantidad: 0, fraccion: 'F', impuesto: null, atencion: null, mesa: '', npersonas: 0, comanda: null, status: null }],
    ['ventasp2', () => Ventasp2Companion.insert({ empresaId: 'E1', id: 1, linea: 1, formaspago: 'EF', monto: 20, updatedAt: T0 }), { idsoporte: '', soporte: '', entidad: '', monto: 20 }],
    ['ordenes', () => OrdenesCompanion.insert({ empresaId: 'E1', id: 1, noorden: '1', fecha: T0, cliente: 'X', vendedor: 'V1', puntoentrega: '', updatedAt: T0 }),
      { ruta: 'RUTA01', estado: 'P', notas: null }],
    ['ordenes1', () => Ordenes1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', updatedAt: T0 }),
      { cantidad: 0, bonificacion: 0, impuesto: null, porcentajeIva: 0, imptosvlr: 0, total: 0, notas: null }],
  ] as const)('%s with only the required values reads back with its defaults', async (table, make, expected) => {
    const t = s.db[table] as unknown as { insert(r: object): Promise<number>; select(): Promise<{ toJson(): Record<string, unknown> }[]> };
    await t.insert(make());
    const [row] = await t.select();
    expect(row?.toJson()).toMatchObject(expected);
  });

  test.each([
    ['ventasp1 without updatedAt', () => s.db.ventasp1.insert(Ventasp1Companion.create({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', cantidad: 1, fraccion: 'F', precio: 1, descuento: 0, subtotal: 1, impuesto: true, imptosvlr: 0, total: 1, numfra: 1, notas: null, comanda: null })), ['updatedAt']],
    ['clientes without estado and cupo', () => { const { estado: _e, cupo: _c, ...rest } = aCustomer(); return s.db.clientes.insert(ClientesCompanion.create(rest)); }, ['cupo', 'estado']],
    ['cajas with a null moneda', () => s.db.cajas.insert(aRegister({ moneda: null as unknown as string })), ['moneda']],
  ])('%s is refused by the integrity check, naming the fields, and writes nothing', async (_case, write, fields) => {
    const error = await write().then(() => undefined, (e: unknown) => e as Error);
    expect(error?.message).toContain('cannot be used for that because:');
    for (const f of fields) expect(error?.message).toContain(`• ${f}: `);
    const { rows } = await s.db.connection.run('SELECT (SELECT COUNT(*) FROM ventasp1) + (SELECT COUNT(*) FROM clientes) + (SELECT COUNT(*) FROM cajas) AS n');
    expect(rows[0]?.n).toBe(0);
  });
});

const cajaJson = Caja.create(aRegister() as never).toJson();
const clienteJson = Cliente.create(aCustomer() as never).toJson();
const pointJson = { empresaId: 'E1', idt: '0912345678', linea: 1, ubicacion: 'Bodega', direccion: 'Av. 2', estado: 'A', updatedAt: ms };

describe('download rows', () => {
  test('a register row: an integer rate becomes a real, a zone-less ISO date reads as local time, and it stores whole', async () => {
    const row = Caja.fromJson({ ...cajaJson, porcentajeIva: 12, updatedAt: '2024-05-02T18:05:00' });
    expect(row.porcentajeIva).toBe(12);
    expect(row.updatedAt.getTime()).toBe(ms);
    await s.db.cajas.upsertAll([row.toCompanion(), Caja.fromJson({ ...cajaJson, estado: 'I', descripcion: 'Otra' }).toCompanion(), Caja.fromJson({ ...cajaJson, empresaId: 'E2' }).toCompanion()]);
    expect((await s.db.cajas.select({ orderBy: ['empresaId'] })).map((c) => [c.empresaId, c.estado, c.descripcion])).toEqual([['E1', 'I', 'Otra'], ['E2', 'A', 'Caja 2']]);
  });

  test('a customer row goes through fromJson and toCompanion and back to the same JSON', async () => {
    await s.db.clientes.upsertAll([Cliente.fromJson(clienteJson).toCompanion()]);
    expect((await s.db.clientes.getSingle()).toJson()).toEqual(clienteJson);
  });

  test('a delivery point without its nullable keys stores NULL there, and a later null keeps the stored value', async () => {
    await s.db.clientes2.upsertAll([Clientes2Data.fromJson({ ...pointJson, referencia: 'Junto al parque' }).toCompanion()]);
    await s.db.clientes2.upsertAll([Clientes2Data.fromJson({ ...pointJson, referencia: null, telefono: '099' }).toCompanion()]);
    const point = await s.db.clientes2.getSingle();
    expect([point.referencia, point.telefono, point.email]).toEqual(['Junto al parque', '099', null]);
  });

  const without = (json: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
  test.each([
    ['a register without moneda', () => Caja.fromJson(without(cajaJson, 'moneda'))],
    ['a register with estado null', () => Caja.fromJson({ ...cajaJson, estado: null })],
    ['a register with an unreadable date', () => Caja.fromJson({ ...cajaJson, updatedAt: 'ayer' })],
    ['a customer without direccion2', () => Cliente.fromJson(without(clienteJson, 'direccion2'))],
    ['a customer with cupo as text', () => Cliente.fromJson({ ...clienteJson, cupo: '100' })],
    ['a customer with idt as a number', () => Cliente.fromJson({ ...clienteJson, idt: 912345678 })],
    ['a point without linea', () => Clientes2Data.fromJson(without(pointJson, 'linea'))],
    ['a point with linea as a real', () => Clientes2Data.fromJson({ ...pointJson, linea: 1.5 })],
    ['a point with linea as text', () => Clientes2Data.fromJson({ ...pointJson, linea: '1' })],
    ['a point with ubicacion null', () => Clientes2Data.fromJson({ ...pointJson, ubicacion: null })],
  ])('refuses %s', (_case, convert) => {
    expect(convert).toThrow(JsonFieldError);
  });
});
