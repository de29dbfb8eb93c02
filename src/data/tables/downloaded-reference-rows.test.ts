/*
 * Takes one valid server row for each of nine reference tables through `fromJson`, `toCompanion`,
 * `upsertAll`, `select` and `toJson`, and expects the same JSON at the end. The shared cases read
 * the entry's `code` to know which key column to drop or spoil, so they need no knowledge of the
 * single table. Number columns differ from table to table and are tested apart at the end. Each
 * test gets its own opened database, since the assertions compare the full content of a table.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonFieldError } from '@/data/table/row-record';
import { SubtiposCliente, TipoidenData, TiposCliente } from '@/data/tables/customer-types';
import { Periodo } from '@/data/tables/periods-collectors';
import { Bodega, FormasPagoData, Impuesto, Termino, TipoprecioData } from '@/data/tables/reference-codes';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

/**
 * Months count from 0 in this constructor, so 4 is May. The value is local time and must match the
 * text 2024-05-01T07:05:09 used below.
 */
const updated = new Date(2024, 4, 1, 7, 5, 9);
const ms = updated.getTime();

// One valid server row per downloaded table, keyed as the ERP sends it.
const downloads = [
  { member: 'periodos', row: Periodo, code: 'periodo', json: { empresaId: '001', anio: '2024', periodo: '05', fechaini: '2024-05-01', fechafin: '2024-05-31', status: 'A', updatedAt: ms } },
  { member: 'formasPago', row: FormasPagoData, code: 'codigo', json: { empresaId: '001', codigo: 'EF', descripcion: 'Efectivo', indicador: 'E', recargo: 0.5, formapago: 'EF', ctamayor: '1101', estado: 'A', updatedAt: ms } },
  { member: 'impuestos', row: Impuesto, code: 'impuesto', json: { empresaId: '001', impuesto: 'IVA', descripcion: 'IVA 15%', porcentaje: 15.5, estado: 'A', updatedAt: ms } },
  { member: 'terminos', row: Termino, code: 'termino', json: { empresaId: '001', termino: '30', descripcion: '30 días', cantdias: 30.5, estado: 'A', updatedAt: ms } },
  { member: 'tipoprecio', row: TipoprecioData, code: 'precio', json: { empresaId: '001', precio: '01', descripcion: 'PVP', estado: 'A', updatedAt: ms } },
  { member: 'bodegas', row: Bodega, code: 'bodega', json: { empresaId: '001', bodega: '01', descripcion: 'Matriz', direccion: 'Av. Amazonas 1', telefono: '022', email: 'b@x.ec', estado: 'A', updatedAt: ms } },
  { member: 'tipoiden', row: TipoidenData, code: 'codigo', json: { empresaId: '001', codigo: 'C', descripcion: 'Cédula', validar: 'S', largo: 10, estado: 'A', updatedAt: ms } },
  { member: 'tiposClientes', row: TiposCliente, code: 'tipo', json: { empresaId: '001', tipo: 'N', descripcion: 'Normal', captura: 'S', estado: 'A', updatedAt: ms } },
  { member: 'subtiposClientes', row: SubtiposCliente, code: 'subtipo', json: { empresaId: '001', subtipo: '1', descripcion: 'Minorista', estado: 'A', updatedAt: ms } },
] as const;

type Download = (typeof downloads)[number];
type Converter = { fromJson(json: Record<string, unknown>): { toJson(): Record<string, unknown>; toCompanion(): object } };
/**
 * The row classes in the list have different types, so the cast gives them one common signature.
 * It also switches off compile-time checks of the JSON, which the refusal cases rely on.
 */
const converter = (d: Download) => d.row as unknown as Converter;

let db: ReferenceDb;
beforeEach(async () => {
  // Opening is asynchronous here, so the hook awaits it; otherwise a test could start with `db`
  // still unset.
  db = await openReferenceDb();
});
afterEach(() => db.close());

const tableOf = (d: Download) => db[d.member] as unknown as { upsertAll(r: object[]): Promise<void>; select(): Promise<{ toJson(): Record<string, unknown> }[]> };

describe.each(downloads)('$member download rows', (d) => {
  test('a row goes through fromJson and toCompanion into the table and back to the same JSON', async () => {
    const row = converter(d).fromJson(d.json);
    // Checked once before the table is involved, so a failure here points to the JSON conversion,
    // and a failure only in the last line points to storing or reading.
    expect(row.toJson()).toEqual(d.json);
    await tableOf(d).upsertAll([row.toCompanion()]);
    const stored = await tableOf(d).select();
    expect(stored.map((r) => r.toJson())).toEqual([d.json]);
  });

  test('a second download of the same key replaces the whole row', async () => {
    await tableOf(d).upsertAll([converter(d).fromJson(d.json).toCompanion()]);
    // `periodos` has neither `descripcion` nor `estado`, so its `status` is changed instead.
    // Adding the other two to it would make the comparison fail, because the expected object would
    // hold keys that the row does not have.
    const changed = { ...d.json, ...(d.member === 'periodos' ? { status: 'C' } : { descripcion: 'Otra', estado: 'I' }), updatedAt: ms + 60_000 };
    await tableOf(d).upsertAll([converter(d).fromJson(changed).toCompanion()]);
    // The one-element array proves two things: no second row was added, and the columns that did
    // not change kept their values.
    expect((await tableOf(d).select()).map((r) => r.toJson())).toEqual([changed]);
  });

  test('updatedAt as milliseconds and as a date text give the same instant', () => {
    // The text carries no time zone and is expected to be read as local time, as `updated` is
    // built; that keeps the test independent of the machine's zone.
    const asText = converter(d).fromJson({ ...d.json, updatedAt: '2024-05-01T07:05:09' });
    expect(asText.toJson().updatedAt).toBe(ms);
  });

  test('is refused without its key, with null or a number there, or with a date that does not parse', () => {
    // The computed name takes out whichever column `code` points at, such as `periodo` or
    // `codigo`, and the rest of the object becomes the row without it.
    const { [d.code]: _key, ...withoutKey } = d.json as Record<string, unknown>;
    const { empresaId: _company, ...withoutCompany } = d.json as Record<string, unknown>;
    // The number 5 must be refused even where codes look numeric: turned into a text it would be
    // "5", a different key from "05".
    for (const bad of [withoutKey, withoutCompany, { ...d.json, [d.code]: null }, { ...d.json, [d.code]: 5 }, { ...d.json, updatedAt: 'mañana' }]) {
      expect(() => converter(d).fromJson(bad)).toThrow(JsonFieldError);
    }
  });
});

describe('number columns of the downloads', () => {
  test('an integer for a real column is stored as a REAL', async () => {
    // Index 1 is the `formasPago` entry. The cases below also pick their rows by position, so a
    // new table is best added at the end of the list.
    const row = FormasPagoData.fromJson({ ...downloads[1].json, recargo: 3 });
    await db.formasPago.upsertAll([row.toCompanion()]);
    // `typeof` is asked in SQL because 3 and 3.0 are the same value once they are back in
    // JavaScript.
    const { rows } = await db.connection.run('SELECT typeof(recargo) AS t, recargo FROM formas_pago');
    expect(rows).toEqual([{ t: 'real', recargo: 3 }]);
  });

  // Each case passes a function and not a converted row, so the error is thrown inside `expect`
  // and not while the table of cases is being built.
  test.each([
    ['formasPago recargo as text', () => FormasPagoData.fromJson({ ...downloads[1].json, recargo: '3' })],
    ['formasPago without ctamayor', () => { const { ctamayor: _, ...rest } = downloads[1].json; return FormasPagoData.fromJson(rest); }],
    ['impuestos porcentaje as text', () => Impuesto.fromJson({ ...downloads[2].json, porcentaje: '12' })],
    ['terminos cantdias null', () => Termino.fromJson({ ...downloads[3].json, cantdias: null })],
    ['tipoiden largo as the text "13"', () => TipoidenData.fromJson({ ...downloads[6].json, largo: '13' })],
    ['tipoiden largo as a fraction', () => TipoidenData.fromJson({ ...downloads[6].json, largo: 10.5 })],
  ])('refuses %s', (_case, convert) => {
    expect(convert).toThrow(JsonFieldError);
  });
});
