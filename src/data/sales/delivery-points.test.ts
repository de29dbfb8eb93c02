/*
 * Stores customer address rows in a database opened per test and checks which of them the order
 * entry is offered, in what order and with which texts. The entries go through the real query, so
 * filtering, sorting and text building are tested together, and a failing query is provoked as
 * well. The customer's main address is checked separately, as a pure function without a database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { Clientes2Data } from '@/data/tables/customers';
import { deliveryPointEntries, mainAddressText } from './delivery-points';
import { openSalesDb, T0, type SalesDb } from './sales-db.fixture';

const erpRow = { empresaId: 'E1', linea: 1, ubicacion: 'Bodega', direccion: 'Av. 2', estado: 'A', updatedAt: T0.getTime() };

describe('points offered by the order entry', () => {
  let s: SalesDb;
  beforeEach(() => {
    s = openSalesDb();
  });
  afterEach(() => s.close());

  test('active points with text, by number, with label, text and delivery text', async () => {
    const points = [
      { ...erpRow, idt: 'C1', linea: 3, ubicacion: '', direccion: '', referencia: 'Frente al mercado', coordenadasGps: '-2.1,-79.9', telefono: '099' },
      { ...erpRow, idt: 'C1', linea: 1 },
      { ...erpRow, idt: 'C1', linea: 2, estado: 'I' },
      { ...erpRow, idt: 'C1', linea: 4, ubicacion: '', direccion: '', referencia: '' },
      { ...erpRow, idt: 'C2', linea: 1 },
    ];
    await s.db.clientes2.upsertAll(points.map((p) => Clientes2Data.fromJson(p)));
    const entries = await deliveryPointEntries(s.db, 'E1', 'C1');
    expect(entries.map((e) => [e.linea, e.label, e.text, e.deliveryText, e.telefono, e.email])).toEqual([
      [1, 'Dirección 1 (Bodega)', 'Bodega - Av. 2', 'Bodega - Av. 2', '', ''],
      [3, 'Dirección 3', 'Ref: Frente al mercado', 'Ref: Frente al mercado | GPS: -2.1,-79.9', '099', ''],
    ]);
  });

  // Without the table the query rejects; the function catches that, so the caller gets an empty
  // list and only the log tells it from a customer without points.
  test('a failed read is logged and offers no points', async () => {
    await s.db.customStatement('DROP TABLE clientes2');
    const logs = captureLogs();
    try {
      expect(await deliveryPointEntries(s.db, 'E1', 'C1')).toEqual([]);
    } finally {
      logs.stop();
    }
    expect(logs.lines[0]).toContain('no such table');
  });
});

// A second line alone is not enough: an empty first line gives undefined even with "Piso 2"
// present.
test.each<[string, { estado: string; direccion: string; direccion2: string }, string | undefined]>([
  ['joins the second line', { estado: 'A', direccion: 'Av. 1', direccion2: 'Piso 2' }, 'Av. 1 - Piso 2'],
  ['alone without a second line', { estado: 'A', direccion: 'Av. 1', direccion2: '' }, 'Av. 1'],
  ['not offered for a pending customer', { estado: 'P', direccion: 'Av. 1', direccion2: '' }, undefined],
  ['not offered without an address', { estado: 'A', direccion: '', direccion2: 'Piso 2' }, undefined],
])('the main address %s', (_case, customer, text) => {
  expect(mainAddressText(customer)).toBe(text);
});
