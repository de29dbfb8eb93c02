/*
 * Covers a customer's life in the local database: entry on the device, searches in the POS and F&B
 * screens, upload to the ERP, and the code and name that documents and lists show. Each test works
 * on its own freshly opened database. The `estado` column links the parts: a new customer starts
 * as "P", an upload outcome moves it to "A", "P" or "#", and the F&B functions accept just "A" and
 * "P". The ERP code in `cliente` stays empty until the ERP assigns one, which is what makes a row
 * eligible for upload.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  countCustomers, CustomerNotUsableError, CustomerSaveError, customersToUpload, fieldSalesCustomers, recordCustomerUpload, requireFoodCustomer, saleCustomerName,
  saveShoppingClient, searchCustomersFood, searchCustomersPos, uploadedCustomerCode,
} from './customers';
import { aCustomer, aRegister, aUser, openSalesDb, T0, type SalesDb } from './sales-db.fixture';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

/**
 * Differs from the seeding time T0, so a changed `updatedAt` shows which rows a call has written.
 */
const later = new Date(T0.getTime() + 60_000);
const user = { empresaId: 'E1', login: 'ana' };

describe('the new-customer save', () => {
  test('stores a pending customer with the login\'s salesperson and its register\'s price list, names upper-cased', async () => {
    await s.db.usuarios.insert(aUser({ vendedor: 'V7', caja: '002' }));
    await s.db.cajas.insert(aRegister({ tipoPrecio: 'P3' }));
    // The price list is reached in two steps: the login's user row names register "002", and that
    // register holds "P3". The identification and names are trimmed, and only the names are
    // upper-cased, accents and "Ñ" included; the address keeps its case. State "P" with an empty
    // `cliente` is what the upload selection looks for.
    const saved = await saveShoppingClient(s.db, { idt: ' 1710034065 ', nombreRazonsocial: ' maría piñas ', nombreComercial: 'tienda', direccion: 'Av. 1', tipoiden: 'C' }, user, T0);
    expect(saved.toJson()).toMatchObject({
      empresaId: 'E1', idt: '1710034065', cliente: '', nombreRazonsocial: 'MARÍA PIÑAS', nombreComercial: 'TIENDA', direccion: 'Av. 1', direccion2: '', email: '', vendedor: 'V7',
      tipoPrecio: 'P3', impuesto: '', termino: '', consumo: 0, cupo: 0, ctamayorcliente: '', estado: 'P', updatedAt: T0.getTime(),
    });
  });

  // The price list stays "" here; the POS fallback "01" for a missing register is not applied to a
  // new customer.
  test('without a user row: no salesperson and no price list', async () => {
    const saved = await saveShoppingClient(s.db, { idt: '1' }, user, T0);
    expect([saved.vendedor, saved.tipoPrecio]).toEqual(['', '']);
  });

  test('refuses a key the company already has, leaving the ERP\'s row as it was', async () => {
    await s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: 'C001', estado: 'A', cupo: 500 }));
    // The rejection is turned into a value so that one call can be checked for its class, its
    // message and its `reason`.
    const error = await saveShoppingClient(s.db, { idt: '0912345678', nombreRazonsocial: 'otro' }, user, later).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomerSaveError);
    expect(error).toMatchObject({ message: 'Ya existe un cliente con esta identificación', reason: 'exists' });
    // Must run before the "E2" save below, while the table still holds exactly one row.
    expect((await s.db.clientes.getSingle()).toJson()).toMatchObject({ cliente: 'C001', estado: 'A', cupo: 500, nombreRazonsocial: 'JOSE NUÑEZ' });
    // The same identification in another company is another customer.
    await expect(saveShoppingClient(s.db, { idt: '0912345678' }, { empresaId: 'E2', login: 'ana' }, later)).resolves.toMatchObject({ empresaId: 'E2' });
  });

  // An identification of blanks counts as empty. The count of 0 shows that the refusal comes
  // before anything is stored.
  test.each([['', '1'], ['E1', '  ']])('refuses company "%s" with identification "%s"', async (empresaId, idt) => {
    await expect(saveShoppingClient(s.db, { idt }, { empresaId, login: 'ana' }, T0)).rejects.toThrow('El cliente requiere empresa e identificación.');
    expect(await countCustomers(s.db, empresaId)).toBe(0);
  });
});

describe('searches', () => {
  // Each row is there to trip one rule: states "#" and "I" for the F&B filter, a quote and a "%"
  // for the search text, six wholesalers against the POS limit of 5, and an "E2" namesake that
  // must never turn up in an "E1" search.
  beforeEach(async () => {
    const rows = [
      aCustomer({ idt: '0911', nombreRazonsocial: "O'BRIEN LTDA", nombreComercial: 'X', estado: '#' }),
      aCustomer({ idt: '0922', nombreRazonsocial: 'ANA', nombreComercial: 'BAZAR 50%', estado: 'P' }),
      aCustomer({ idt: '0933', nombreRazonsocial: 'LUIS', nombreComercial: 'Y', estado: 'I' }),
      ...[1, 2, 3, 4, 5, 6].map((n) => aCustomer({ idt: `77${n}`, nombreRazonsocial: `MAYORISTA ${n}`, nombreComercial: '', estado: 'A' })),
      aCustomer({ empresaId: 'E2', idt: '0944', nombreRazonsocial: "O'BRIEN DOS" }),
    ];
    for (const row of rows) await s.db.clientes.insert(row);
  });

  // The typed text is trimmed and matched without regard to case. " 0 " shrinks to one character
  // and gives nothing, even though several identifications contain a 0.
  test.each<[string, string, string[]]>([
    ['by a name with a quote, any state', " o'brien ", ['0911']],
    ['by part of the identification', '093', ['0933']],
    ['by the trade name, a "%" typed taken as the pattern it makes', '50%', ['0922']],
    ['fewer than two characters after trimming', ' 0 ', []],
  ])('POS search %s', async (_case, typed, idts) => {
    expect((await searchCustomersPos(s.db, 'E1', typed)).map((c) => c.idt)).toEqual(idts);
  });

  test('POS search gives at most 5 and F&B search at most 10, only "A" or "P"', async () => {
    expect(await searchCustomersPos(s.db, 'E1', 'mayorista')).toHaveLength(5);
    // "09" matches 0911, 0922 and 0933 in this company, but their states are "#", "P" and "I", so
    // one is left.
    expect((await searchCustomersFood(s.db, 'E1', '09')).map((c) => c.idt)).toEqual(['0922']);
    // All six come back because they are below this search's limit of 10.
    expect(await searchCustomersFood(s.db, 'E1', 'mayorista')).toHaveLength(6);
  });

  test('the F&B application takes only an "A" or "P" customer of the company; an empty idt is the final consumer', async () => {
    await expect(requireFoodCustomer(s.db, 'E1', '0922')).resolves.toMatchObject({ idt: '0922' });
    await expect(requireFoodCustomer(s.db, 'E1', '')).resolves.toBeNull();
    // 0911 is "#", 0933 is "I", and 0944 exists only in company "E2". All three are refused with
    // the same error, so the caller cannot tell an unusable customer from an unknown one.
    for (const idt of ['0911', '0933', '0944']) await expect(requireFoodCustomer(s.db, 'E1', idt)).rejects.toThrow(CustomerNotUsableError);
    await expect(requireFoodCustomer(s.db, 'E1', '0911')).rejects.toThrow('Cliente inexistente o inactivo.');
  });
});

describe('upload and documents', () => {
  test('selects only rows without an ERP code in "P" or "#", and records each outcome', async () => {
    for (const row of [
      aCustomer({ idt: '1', cliente: '', estado: 'P' }), aCustomer({ idt: '2', cliente: '', estado: '#' }), aCustomer({ idt: '3', cliente: '   ', estado: 'P' }),
      aCustomer({ idt: '4', cliente: '', estado: 'A' }), aCustomer({ idt: '5', cliente: 'C5', estado: 'P' }),
    ]) await s.db.clientes.insert(row);
    // Row 3 stays out because its code is three blanks, and the selection takes only an empty
    // code. Row 4 is already accepted and row 5 has a code.
    expect((await customersToUpload(s.db, 'E1')).map((c) => c.idt)).toEqual(['1', '2']);
    await recordCustomerUpload(s.db, 'E1', '1', { kind: 'accepted', codigo: '' }, later);
    await recordCustomerUpload(s.db, 'E1', '2', { kind: 'refused' }, later);
    await recordCustomerUpload(s.db, 'E1', '4', { kind: 'failed' }, later);
    const rows = await s.db.clientes.select({ orderBy: ['idt'] });
    // "accepted" gives "A" even when the ERP returned no code, so row 1 is not posted again.
    // "refused" takes row 2 from "#" back to "P", and "failed" sets "#" whatever the state was, as
    // row 4 shows by leaving "A". Row 3 was not touched and keeps T0.
    expect(rows.slice(0, 4).map((c) => [c.idt, c.estado, c.cliente, c.updatedAt.getTime()])).toEqual([
      ['1', 'A', '', later.getTime()], ['2', 'P', '', later.getTime()], ['3', 'P', '   ', T0.getTime()], ['4', '#', '', later.getTime()],
    ]);
    // Refused and failed rows are posted again on the next cycle.
    expect((await customersToUpload(s.db, 'E1')).map((c) => c.idt)).toEqual(['2', '4']);
  });

  // A code of blanks counts as missing here, unlike in the upload selection, so such a customer
  // goes onto documents under its identification.
  test.each<[string, { idt: string; cliente: string } | null, string]>([
    ['the ERP code', { idt: '1', cliente: 'C9' }, 'C9'],
    ['the idt for a blank code', { idt: '1', cliente: '  ' }, '1'],
    ['the fallback without a row', null, 'orden'],
  ])('documents carry %s', (_case, customer, code) => {
    expect(uploadedCustomerCode(customer, 'orden')).toBe(code);
  });

  test('the sales list names the customer, the idt without a row, or the final consumer', async () => {
    await s.db.clientes.insert(aCustomer());
    expect(await saleCustomerName(s.db, 'E1', '0912345678')).toBe('JOSE NUÑEZ');
    // An identification without a row is shown as it is, so a sale whose customer is not stored
    // locally still has a readable name.
    expect(await saleCustomerName(s.db, 'E1', '555')).toBe('555');
    expect(await saleCustomerName(s.db, 'E1', '')).toBe('CONSUMIDOR FINAL');
  });
});

describe('field-sales customer list', () => {
  beforeEach(async () => {
    await s.db.clientes.insert(aCustomer({ idt: '1', vendedor: 'V1', nombreRazonsocial: 'B' }));
    await s.db.clientes.insert(aCustomer({ idt: '2', vendedor: 'V2', nombreRazonsocial: 'A' }));
  });
  // The list is narrowed in one case: the user is not a supervisor, has a salesperson code, and
  // that code owns at least one customer. Otherwise the whole company list is returned, so "V9"
  // sees both customers, not an empty list. " n " shows that the flag is trimmed and read without
  // regard to case.
  test.each<[string, Partial<Parameters<typeof aUser>[0]> | undefined, string[]]>([
    ['a salesperson sees his own customers', { supervisor: ' n ', vendedor: 'V1' }, ['1']],
    ['a supervisor sees all', { supervisor: 'S', vendedor: 'V1' }, ['1', '2']],
    ['a salesperson without customers sees all', { supervisor: 'N', vendedor: 'V9' }, ['1', '2']],
    ['a salesperson without code sees all', { supervisor: 'N', vendedor: '' }, ['1', '2']],
    ['an unknown login sees all', undefined, ['1', '2']],
  ])('%s', async (_case, userValues, idts) => {
    if (userValues) await s.db.usuarios.insert(aUser(userValues));
    // Sorting by `idt` keeps the check independent of the list's own order; the two names run
    // opposite to the identifications.
    expect((await fieldSalesCustomers(s.db, 'E1', 'ana')).map((c) => c.idt).sort()).toEqual(idts);
  });
});
