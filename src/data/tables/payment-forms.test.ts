/*
 * Checks which payment form counts as cash, which forms set a surcharge, which are offered or
 * printed, and when a payment draws on a customer's credit. The lookups run against a database
 * opened for each test and filled with forms from one builder, while the credit rules are plain
 * functions called with literals.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  activePaymentForms, cashPaymentFormCode, chargesCustomerCredit, exceedsRemainingCredit, paymentFormDescription, paymentFormSurcharge,
} from '@/data/tables/payment-forms';
import { FormasPagoCompanion } from '@/data/tables/reference-codes';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

/**
 * Gives an active form of kind 'O', which is neither cash nor surcharged, so a test states only
 * what matters to it. The overrides are spread last and therefore win.
 */
const aForm = (o: Partial<Record<'empresaId' | 'codigo' | 'descripcion' | 'indicador' | 'ctamayor' | 'estado', string>> & { recargo?: number }) =>
  FormasPagoCompanion.create({
    empresaId: '001', codigo: 'X', descripcion: 'Forma', indicador: 'O', recargo: 0, formapago: '', ctamayor: '', estado: 'A',
    updatedAt: new Date(2024, 0, 1), ...o,
  });

let db: ReferenceDb;
beforeEach(async () => {
  db = await openReferenceDb();
});
afterEach(() => db.close());

describe('cash payment form', () => {
  test('a company without a form of kind "E" pays cash under "EF", whatever other companies hold', async () => {
    await db.formasPago.upsertAll([aForm({ codigo: 'TC', indicador: 'T' }), aForm({ empresaId: '002', codigo: 'CAJA', indicador: 'E' })]);
    expect(await cashPaymentFormCode(db, '001')).toBe('EF');
    expect(await cashPaymentFormCode(db, '002')).toBe('CAJA');
  });

  test('the first form of kind "E" counts even when it is not active', async () => {
    // 'E2' is listed before 'E1' on purpose: the answer must follow the order by codigo, not the
    // order of insertion.
    await db.formasPago.upsertAll([aForm({ codigo: 'E2', indicador: 'E' }), aForm({ codigo: 'E1', indicador: 'E', estado: 'I' })]);
    expect(await cashPaymentFormCode(db, '001')).toBe('E1');
  });
});

describe('surcharge of a chosen form', () => {
  // The undefined cases arise in two ways: kind 'E' is filtered out by the query, while a recargo
  // of 0 or -2 is found and then fails the test for being above 0.
  test.each([
    ['kind "N" with 5', { indicador: 'N', recargo: 5 }, 5],
    ['kind "T" with 3.5, inactive', { indicador: 'T', recargo: 3.5, estado: 'I' }, 3.5],
    ['kind "E" with 5', { indicador: 'E', recargo: 5 }, undefined],
    ['kind "N" with 0', { indicador: 'N', recargo: 0 }, undefined],
    ['kind "T" with a negative recargo', { indicador: 'T', recargo: -2 }, undefined],
  ])('%s', async (_case, form, expected) => {
    await db.formasPago.upsertAll([aForm({ codigo: 'F', ...form })]);
    expect(await paymentFormSurcharge(db, '001', 'F')).toBe(expected);
  });

  test('a code without a row clears the surcharge', async () => {
    expect(await paymentFormSurcharge(db, '001', 'NADA')).toBeUndefined();
  });
});

describe('forms offered and printed', () => {
  test('only active forms of the company are offered; an inactive one still prints its name', async () => {
    // Each row that must not be offered differs in one respect: 'A' is inactive and 'C' belongs to
    // another company.
    await db.formasPago.upsertAll([aForm({ codigo: 'B', descripcion: 'Banco' }), aForm({ codigo: 'A', descripcion: 'Antigua', estado: 'I' }), aForm({ empresaId: '002', codigo: 'C' })]);
    expect((await activePaymentForms(db, '001')).map((f) => f.codigo)).toEqual(['B']);
    expect(await paymentFormDescription(db, '001', 'A')).toBe('Antigua');
    expect(await paymentFormDescription(db, '001', 'ZZ')).toBe('');
  });
});

describe('credit account payments', () => {
  test.each([
    ['kind "N" on the customer ledger account', 'N', '1101', true],
    ['kind "N" on another account', 'N', '2201', false],
    ['kind "T" on the customer account', 'T', '1101', false],
  ])('%s', (_case, indicador, ctamayor, expected) => {
    expect(chargesCustomerCredit({ indicador, ctamayor }, { ctamayorcliente: '1101' })).toBe(expected);
  });

  // In floating point 100 - 99.9 comes out slightly below 0.1, so a direct comparison would refuse
  // a payment of exactly the remaining credit. In cents the limit is 10000 - 9990 = 10: 10 does
  // not exceed it, 11 does.
  test.each([
    [0.1, false],
    [0.11, true],
  ])('a payment of %s against a remaining credit of 100 - 99.9 exceeds it: %s', (amount, expected) => {
    expect(exceedsRemainingCredit(amount, { cupo: 100, consumo: 99.9 })).toBe(expected);
  });
});
