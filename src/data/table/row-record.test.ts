/*
 * Pins the row record members generated for the Muestras sample: strict reading from JSON,
 * conversion to JSON, SQL columns and an insert record, equality with hash, copying and the text
 * form. The row cases build records from one shared JSON row, spreading a change over it where
 * they need a variant, because records are frozen. The closing group covers the companion's insert
 * constructor, which starts from plain arguments instead.
 */
import { describe, expect, test } from 'vitest';
import { JsonFieldError } from './row-record';
import { Muestra, MuestrasCompanion } from './sample-tables.fixture';

/**
 * Months count from zero, so this is 1 May 2024, 07:05:09 local time. It has no milliseconds,
 * which lets it equal the ISO text and the printed form expected below.
 */
const when = new Date(2024, 4, 1, 7, 5, 9);
/**
 * The keys stand in the column order of Muestras, because the toJson test compares its own key
 * order with this object's.
 */
const json = {
  empresaId: '001',
  codigo: 'A1',
  nombre: 'Agua',
  notas: null,
  saludo: 'hola',
  cantidad: 3,
  precio: 1.5,
  activo: true,
  logo: [1, 2],
  pin: '4321',
  tipoPrecio: '01',
  updatedAt: when.getTime(),
};

describe('fromJson', () => {
  test('reads every field; a real takes an integer, a date-time integer milliseconds or ISO text', () => {
    const row = Muestra.fromJson({ ...json, precio: 3 });
    expect(row.precio).toBe(3);
    expect(row.logo).toEqual(new Uint8Array([1, 2]));
    expect(row.updatedAt.getTime()).toBe(when.getTime());
    const fromIso = Muestra.fromJson({ ...json, updatedAt: '2024-05-01T07:05:09' });
    expect(fromIso.updatedAt.getTime()).toBe(when.getTime());
    expect(fromIso.equals(Muestra.fromJson(json))).toBe(true);
  });

  // Each change spoils one field, so the error can only name that one. 256 is refused before the
  // conversion to bytes, where it would wrap to 0, and undefined is treated like null.
  test.each([
    ['a text for an integer', { cantidad: '3' }, 'cantidad'],
    ['a fractional number for an integer', { cantidad: 3.5 }, 'cantidad'],
    ['a number for a text', { nombre: 12 }, 'nombre'],
    ['a text for a real', { precio: '1.5' }, 'precio'],
    ['a number for a bool', { activo: 1 }, 'activo'],
    ['a date text that does not parse', { updatedAt: 'ayer' }, 'updatedAt'],
    ['bytes outside 0..255', { logo: [256] }, 'logo'],
    ['a null for a NOT NULL field', { nombre: null }, 'nombre'],
    ['a missing NOT NULL field', { codigo: undefined }, 'codigo'],
  ])('refuses %s', (_name, change, field) => {
    const bad = { ...json, ...change };
    expect(() => Muestra.fromJson(bad)).toThrow(JsonFieldError);
    expect(() => Muestra.fromJson(bad)).toThrow(`campo "${field}"`);
  });

  test('accepts a whole number for an integer, whatever the wire showed (3.0 parses as 3)', () => {
    // JSON.stringify writes the number as 3, so the text is edited to 3.0 before it is parsed
    // again.
    expect(Muestra.fromJson(JSON.parse(JSON.stringify(json).replace('"cantidad":3', '"cantidad":3.0')) as never).cantidad).toBe(3);
  });
});

describe('row record members', () => {
  const row = Muestra.fromJson(json);

  test('toJson keys fields in column order with date-times as milliseconds', () => {
    const out = row.toJson();
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out.updatedAt).toBe(when.getTime());
    expect(out.notas).toBeNull();
  });

  test('toColumns uses SQL names and leaves out nullable nulls', () => {
    const cols = row.toColumns();
    // notas is null in the shared row and its column is nullable, so the key itself must be
    // missing, not just hold null.
    expect(cols).not.toHaveProperty('notas');
    expect(cols.tipo_precio).toBe('01');
    expect(cols.updated_at).toBe(Math.floor(when.getTime() / 1000));
    expect(cols.activo).toBe(1);
  });

  test('toCompanion: every field present except nullable nulls', () => {
    const companion = row.toCompanion();
    expect(companion.notas).toBeUndefined();
    expect(companion.codigo).toBe('A1');
    expect(String(companion)).toMatch(/^MuestrasCompanion\(empresaId: Value\(001\), .*notas: Value\.absent\(\), .*rowid: Value\.absent\(\)\)$/);
  });

  test('equality and hash cover every field, bytes and dates by content', () => {
    const same = Muestra.fromJson({ ...json, logo: [1, 2] });
    expect(same.equals(row)).toBe(true);
    // Equal records must hash alike. Nothing is asserted about the hashes of differing records,
    // since those may collide.
    expect(same.hashCode()).toBe(row.hashCode());
    // One field differs each time: a single byte, one second, an empty text against null, and a
    // real.
    for (const change of [{ logo: [1, 3] }, { updatedAt: when.getTime() + 1000 }, { notas: '' }, { precio: 1.25 }]) {
      expect(Muestra.fromJson({ ...json, ...change }).equals(row)).toBe(false);
    }
  });

  test('copyWith changes only what it is given; null clears a nullable field', () => {
    // undefined would keep the old value in copyWith, so null is the way to clear tipoPrecio,
    // which was '01'.
    const changed = row.copyWith({ nombre: 'Gaseosa', tipoPrecio: null });
    expect(changed.nombre).toBe('Gaseosa');
    expect(changed.tipoPrecio).toBeNull();
    expect(changed.codigo).toBe('A1');
    expect(row.nombre).toBe('Agua');
  });

  test('the text form lists the fields and hides the PIN', () => {
    const textForm = String(row);
    expect(textForm).toMatch(/^Muestra\(empresaId: 001, codigo: A1, nombre: Agua, notas: null, /);
    expect(textForm).toContain('pin: ***');
    expect(textForm).toContain('precio: 1.5');
    expect(textForm).toContain('logo: [1, 2]');
    expect(textForm).toContain('updatedAt: 2024-05-01 07:05:09.000');
    expect(textForm).not.toContain('4321');
  });
});

describe('insert constructor', () => {
  test('makes the required and given optional values present, adds its fixed values, leaves the rest absent', () => {
    const c = MuestrasCompanion.insert({ empresaId: '001', codigo: 'A1', nombre: 'Agua', cantidad: 1, updatedAt: when, notas: 'x' });
    // activo is 1 from the declaration's fixed values, although its column default is false.
    // saludo, precio, logo, pin and tipo_precio were not given, so they do not appear at all.
    expect(c.toColumns()).toEqual({ empresa_id: '001', codigo: 'A1', nombre: 'Agua', notas: 'x', cantidad: 1, activo: 1, updated_at: Math.floor(when.getTime() / 1000) });
  });

  test('refuses a call without a required argument', () => {
    // The cast gets the incomplete call past the type checker, leaving the runtime check to refuse
    // it.
    expect(() => MuestrasCompanion.insert({ empresaId: '001' } as never)).toThrow(/codigo/);
  });
});
