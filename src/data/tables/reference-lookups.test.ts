/*
 * Pins down how the lookups of taxes, credit terms, price types and warehouses behave when a row
 * is inactive, missing or unreadable. Order entry and the order detail often answer differently
 * for the same code, so many tests call both readers on the same rows. Each test writes its own
 * rows to a newly opened database, and failed reads are produced by handing the reader a database
 * that is already closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { BodegasCompanion, ImpuestosCompanion, TerminosCompanion, TipoprecioCompanion } from '@/data/tables/reference-codes';
import {
  activeTaxRate, priceListOrDefault, priceTypeDescription, priceTypeForOrderEntry, taxRate, termForOrderDetail, termForOrderEntry,
  ticketWarehouse, warehouseOrDefault,
} from '@/data/tables/reference-lookups';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

const when = new Date(2024, 0, 1);
let db: ReferenceDb;
beforeEach(async () => {
  db = await openReferenceDb();
});
afterEach(() => db.close());

/**
 * Active and in company 001 unless told otherwise, so the tests spell out only the state or
 * company that matters.
 */
const aTax = (impuesto: string, porcentaje: number, estado = 'A', empresaId = '001') =>
  ImpuestosCompanion.create({ empresaId, impuesto, descripcion: impuesto, porcentaje, estado, updatedAt: when });
/**
 * Stored as inactive on purpose: the term readers still find these rows, which shows that they do
 * not filter by `estado`.
 */
const aTerm = (termino: string, cantdias: number) =>
  TerminosCompanion.create({ empresaId: '001', termino, descripcion: `Plazo ${termino}`, cantdias, estado: 'I', updatedAt: when });
const aPriceType = (precio: string, estado = 'A') =>
  TipoprecioCompanion.create({ empresaId: '001', precio, descripcion: `Lista ${precio}`, estado, updatedAt: when });
/**
 * Also inactive, and still found by `ticketWarehouse`, so a closed warehouse can supply the
 * address of a ticket.
 */
const aWarehouse = (bodega: string, direccion: string, empresaId = '001') =>
  BodegasCompanion.create({ empresaId, bodega, descripcion: bodega, direccion, telefono: '', email: '', estado: 'I', updatedAt: when });

/** A database whose every statement fails, for the readers that fall back on a failed read. */
const failing = async () => {
  // Opened apart from the shared `db`, because `afterEach` still has to close that one.
  const broken = await openReferenceDb();
  await broken.close();
  return broken;
};

describe('tax rates', () => {
  test('order entry takes only an active row; dashboard and detail take the row whatever its state', async () => {
    // The second IVA row, 8 in company 002, would be a possible answer if the reader matched the
    // code alone; 15 shows that the company is compared too.
    await db.impuestos.upsertAll([aTax('IVA', 15), aTax('OLD', 12, 'I'), aTax('IVA', 8, 'A', '002')]);
    expect(await activeTaxRate(db, '001', 'IVA')).toBe(15);
    expect(await activeTaxRate(db, '001', 'OLD')).toBe(0);
    expect(await taxRate(db, '001', 'OLD')).toBe(12);
    expect(await activeTaxRate(db, '001', 'NADA')).toBe(0);
    expect(await taxRate(db, '001', '')).toBe(0);
  });

  test('order entry gives 0 when the read fails; the detail reader lets the failure through', async () => {
    // Captures the log lines so that the swallowed failure can be checked: the caller sees only a
    // 0, and the log is the one trace that it was not a real zero rate.
    const logs = captureLogs();
    const broken = await failing();
    expect(await activeTaxRate(broken, '001', 'IVA')).toBe(0);
    await expect(taxRate(broken, '001', 'IVA')).rejects.toThrow();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('[REFERENCIAS] Lectura de impuestos fallida'))).toBe(true);
  });
});

describe('credit terms', () => {
  // Due dates keep the time of day of their base date; days are whole calendar days.
  const at = (day: number) => new Date(2024, 2, day, 10, 30);
  // Order entry cuts the fraction off, so 2.5 days from 1 March fall on the 3rd, and it gives no
  // due date for 0 or a negative term. The detail rounds half away from zero and accepts any sign:
  // 2.5 becomes 3 and gives the 4th, 0 gives the base date, and -2 goes back over 29 February to
  // the 28th.
  test.each([
    [2.5, at(3), at(4)],
    [0, undefined, at(1)],
    [-1.5, undefined, new Date(2024, 1, 28, 10, 30)], // -1.5 rounds away from zero to -2
    [30, at(31), at(31)],
  ])('cantdias %s: order entry due %s, order detail due %s', async (cantdias, entryDue, detailDue) => {
    await db.terminos.upsertAll([aTerm('T', cantdias)]);
    expect(await termForOrderEntry(db, '001', 'T', at(1))).toEqual({ descripcion: 'Plazo T', dueDate: entryDue });
    expect(await termForOrderDetail(db, '001', 'T', at(1))).toEqual({ descripcion: 'Plazo T', dueDate: detailDue });
  });

  // Order entry can thus show something for an unknown code, while the detail's caller must handle
  // undefined. Order entry also returns undefined for an empty code, not an object with an empty
  // description.
  test('a code without a row shows the code in order entry and nothing in the detail; an empty code reads nothing', async () => {
    expect(await termForOrderEntry(db, '001', '45', when)).toEqual({ descripcion: '45', dueDate: undefined });
    expect(await termForOrderDetail(db, '001', '45', when)).toBeUndefined();
    expect(await termForOrderEntry(db, '001', '', when)).toBeUndefined();
  });
});

describe('price types and lists', () => {
  test('order entry shows the active row, else "Tipo de Precio " + code, else the bare code on a failed read', async () => {
    // List 02 is inactive. Order entry treats it like a missing row and builds the text from the
    // code, while `priceTypeDescription` still returns its stored name.
    await db.tipoprecio.upsertAll([aPriceType('01'), aPriceType('02', 'I')]);
    expect(await priceTypeForOrderEntry(db, '001', '01')).toBe('Lista 01');
    expect(await priceTypeForOrderEntry(db, '001', '02')).toBe('Tipo de Precio 02');
    expect(await priceTypeDescription(db, '001', '02')).toBe('Lista 02');
    expect(await priceTypeDescription(db, '001', '')).toBeUndefined();
    const logs = captureLogs();
    expect(await priceTypeForOrderEntry(await failing(), '001', '03')).toBe('03');
    logs.stop();
  });

  // The two spaces show that a blank code counts as no code, so a plain check for null or an empty
  // string would not be enough.
  test.each([[undefined], [null], [''], ['  ']])('a register or customer without a code (%j) uses list and warehouse "01"', (code) => {
    expect(priceListOrDefault(code)).toBe('01');
    expect(warehouseOrDefault(code)).toBe('01');
  });

  test('a given code is kept', () => {
    expect(priceListOrDefault('03')).toBe('03');
    expect(warehouseOrDefault('B2')).toBe('B2');
  });
});

describe('ticket warehouse', () => {
  test('the register warehouse, else the company first one, else none', async () => {
    // The row of company 002 must never be picked as a fallback for another company.
    await db.bodegas.upsertAll([aWarehouse('02', 'Sucursal'), aWarehouse('01', 'Matriz'), aWarehouse('09', 'Otra empresa', '002')]);
    expect((await ticketWarehouse(db, '001', '02'))?.direccion).toBe('Sucursal');
    const fallback = await ticketWarehouse(db, '001', 'ZZ');
    // Either address is accepted because the test does not fix which row counts as first. The next
    // check asks only that an empty code gives the same row as an unknown one.
    expect(['Sucursal', 'Matriz']).toContain(fallback?.direccion);
    expect(await ticketWarehouse(db, '001', '')).toEqual(fallback);
    // Company 003 has no warehouses, so even the code 01, which exists elsewhere, finds nothing.
    expect(await ticketWarehouse(db, '003', '01')).toBeUndefined();
  });

  // The failure does not reach the caller, so undefined can mean either no warehouse or a failed
  // read.
  test('a failed read gives no warehouse', async () => {
    const logs = captureLogs();
    expect(await ticketWarehouse(await failing(), '001', '01')).toBeUndefined();
    logs.stop();
  });
});
