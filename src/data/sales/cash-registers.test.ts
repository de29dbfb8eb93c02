/*
 * Checks how ERP start data become a register row, how that row is stored, and which register and
 * settings a user gets. The conversion tests need no database: they call the pure functions with a
 * complete `startData` object or with variants that spoil one value. The look-up tests open a
 * fresh database each time and follow the path from login to register code to register row to POS
 * settings, including the fallback at each step.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  numberingBase, posRegisterSettings, saveStartDataRegister, StartDataFormatError, startDataRegisterRow, userRegister, userRegisterCode,
} from './cash-registers';
import { aRegister, aUser, openSalesDb, T0, type SalesDb } from './sales-db.fixture';

// Padding comes before cutting. "1234567890" has 10 characters, so padding leaves it alone and the
// cut drops its first digit; "AB1" gets six zeros, since letters are not refused.
test.each<[unknown, string]>([
  ['123', '000000123'],
  ['1234567890', '234567890'],
  [undefined, '000000000'],
  [null, '000000000'],
  ['AB1', '000000AB1'],
  [42, '000000042'],
])('numbering base of %s is %s', (nodocmto, base) => {
  expect(numberingBase(nodocmto)).toBe(base);
});

const startData = { success: true, pvtcodigo: ' 002 ', pvtdescrip: 'Caja 2', mensaje: 'Gracias', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', nodocmto: '77', bodega: '01', codimpto: 'IVA', impdescrip: 'IVA 15', impporcentaje: 15, recargo: '', recargodescrip: '', recporcentaje: 0, maxVlrCF: 50, tipoprecio: 'P1', moneda: 'USD' };

describe('the start-data register row', () => {
  test('maps every column, with the code trimmed, state "A" and the write time', () => {
    // Columns are compared in their stored form, where the write time is in whole seconds, hence
    // the division by 1000. `secuencial` is "77" padded to nine characters.
    expect(startDataRegisterRow('E1', startData, T0)?.toColumns()).toEqual({
      empresa_id: 'E1', caja: '002', descripcion: 'Caja 2', mensaje: 'Gracias', serie: '001-002', tipotrx: 'FA', trxdescrip: 'FACTURA', secuencial: '000000077', bodega: '01',
      impuesto: 'IVA', impdescrip: 'IVA 15', porcentaje_iva: 15, recargo: '', recargodescrip: '', porcentaje_recargo: 0, valormaxcf: 50, tipo_precio: 'P1', moneda: 'USD',
      estado: 'A', updated_at: Math.floor(T0.getTime() / 1000),
    });
  });

  // The absent "success" does not stop the row: only an explicit false does.
  test('absent numbers are 0, absent texts "", a numeric code becomes text', () => {
    const row = startDataRegisterRow('E1', { pvtcodigo: 5 }, T0);
    expect(row).toMatchObject({ caja: '5', porcentajeIva: 0, porcentajeRecargo: 0, valormaxcf: 0, serie: '', secuencial: '000000000' });
  });

  test.each([
    ['"success" false', { ...startData, success: false }],
    ['an empty code', { ...startData, pvtcodigo: '  ' }],
    ['no code', { success: true }],
  ])('no row for %s', (_case, data) => {
    expect(startDataRegisterRow('E1', data, T0)).toBeUndefined();
  });

  // Strictness differs by field. The code and "nodocmto" accept any kind and are turned into text,
  // but these fields throw, so nothing wrong is silently converted on its way to the database.
  test.each([
    ['"serie" as a number', { ...startData, serie: 1 }],
    ['"impporcentaje" as text', { ...startData, impporcentaje: '15' }],
  ])('%s makes the write fail', (_case, data) => {
    expect(() => startDataRegisterRow('E1', data, T0)).toThrow(StartDataFormatError);
  });
});

describe('register look-ups', () => {
  let s: SalesDb;
  beforeEach(() => {
    s = openSalesDb();
  });
  afterEach(() => s.close());

  test('a second start-data write replaces the row whole; the same code in another company is another row', async () => {
    // The old row differs in state and description, so a write that kept any of its columns in
    // place would show up in the comparison.
    await s.db.cajas.insert(aRegister({ caja: '002', estado: 'I', descripcion: 'Vieja' }));
    await saveStartDataRegister(s.db, 'E1', startData, T0);
    await saveStartDataRegister(s.db, 'E2', startData, T0);
    expect((await s.db.cajas.select({ orderBy: ['empresaId'] })).map((c) => [c.empresaId, c.estado, c.descripcion, c.secuencial])).toEqual([
      ['E1', 'A', 'Caja 2', '000000077'], ['E2', 'A', 'Caja 2', '000000077'],
    ]);
  });

  // The steps build on each other: with no users row the code is "001", and once that register
  // exists its price list "P9" is returned.
  test('a user without a users row is served by register "001"; a missing register row gives the POS fallbacks', async () => {
    expect(await userRegisterCode(s.db, 'nadie')).toBe('001');
    await s.db.cajas.insert(aRegister({ caja: '001', tipoPrecio: 'P9' }));
    expect((await userRegister(s.db, 'E1', 'nadie'))?.tipoPrecio).toBe('P9');
    await s.db.usuarios.insert(aUser({ caja: '404' }));
    // A user whose own register "404" has no row gets null, although "001" exists by now. The
    // default register replaces a missing user, not a missing register.
    expect(await userRegister(s.db, 'E1', 'ana')).toBeNull();
    expect(posRegisterSettings(null)).toEqual({ descripcion: 'Sin caja activa', tipoPrecio: '01', bodega: '01', tipotrx: '01', recargo: '', porcentajeIva: 0, valormaxcf: 0 });
  });
});
