/*
 * Checks the new-customer form against a real sales database opened afresh for each test. The
 * setup stores a user, a register, a customer and the drop-down lists, then starts a form and
 * gives its loads time to end. Tests type through `fill`, then call `validate` for the field
 * messages or `guardarCliente` for the whole path to the customer map. The e-mail rule is tested
 * on its own, without a form.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { aCustomer, aRegister, aUser, openSalesDb, T0, type SalesDb } from '@/data/sales/sales-db.fixture';
import { SubtiposClientesCompanion, TipoidenCompanion, TiposClientesCompanion } from '@/data/tables/customer-types';
import { ClientesFormController, emailValidator } from './clientes-form-controller';

let s: SalesDb;
let form: ClientesFormController;
beforeEach(async () => {
  s = openSalesDb();
  await s.db.usuarios.insert(aUser());
  await s.db.cajas.insert(aRegister({ tipoPrecio: 'P2' }));
  await s.db.clientes.insert(aCustomer());
  // Each row is code, whether the length is checked, and the length. P has a length but no check,
  // and X has the check with length 0, so neither may refuse an identification for its length.
  for (const [codigo, validar, largo] of [['C', 'S', 10], ['R', 'S', 13], ['P', 'N', 5], ['X', 'S', 0]] as const) {
    await s.db.tipoiden.insert(TipoidenCompanion.create({ empresaId: 'E1', codigo, descripcion: `Tipo ${codigo}`, validar, largo, estado: 'A', updatedAt: T0 }));
  }
  await s.db.tiposClientes.insert(TiposClientesCompanion.create({ empresaId: 'E1', tipo: 'N', descripcion: 'Natural', captura: '', estado: 'A', updatedAt: T0 }));
  await s.db.subtiposClientes.insert(SubtiposClientesCompanion.create({ empresaId: 'E1', subtipo: '1', descripcion: 'General', estado: 'A', updatedAt: T0 }));
  form = new ClientesFormController(s.db, () => ({ ciadefault: 'E1', usr_id: 'ana' }));
  form.runInit();
  // `onInit` starts its loads without handing out a promise, so the setup waits a moment instead.
  // Without the lists, `validate` would find no rule for the chosen type.
  await new Promise((r) => setTimeout(r, 20));
});
afterEach(() => s.close());

/**
 * The defaults make a form that passes. The name is lower case with spaces around it, so the map
 * shows both the trimming and the upper case.
 */
function fill(o: { idt?: string; tipo?: string; email?: string } = {}) {
  form.setField('idt', o.idt ?? '0987654321');
  form.choose('tipoIden', o.tipo ?? 'C');
  form.choose('tipo', 'N');
  form.choose('subtipo', '1');
  form.setField('nombreRazonsocial', ' bazar sol ');
  form.setField('email', o.email ?? '');
}

// The length counts after trimming: " 0987654321 " is 12 characters typed but 10 counted, so it
// passes for C, while spaces alone count as empty.
test.each<[string, string, string | undefined]>([
  ['C', '09123', 'La identificación debe tener 10 caracteres'],
  ['C', ' 0987654321 ', undefined],
  ['C', '   ', 'Campo requerido'],
  ['R', '0987654321', 'La identificación debe tener 13 caracteres'],
  ['P', '09123456789', undefined],
  ['X', '1', undefined],
])('type %s with "%s": %s', (tipo, idt, message) => {
  fill({ idt, tipo });
  form.validate();
  expect(form.errors.idt).toBe(message);
});

// An empty e-mail passes because the field is optional. The last part of the domain takes 2 to 4
// characters, so "e" and "ecuad" fail; "+" and "ñ" are refused before the @.
test.each<[string, boolean]>([
  ['', true], ['ana@correo.ec', true], ['a.b-c@x.info', true], ['ana+1@correo.ec', false], ['ñandu@correo.ec', false], ['ana@correo.e', false], ['ana@correo.ecuad', false], ['ana@correo', false],
])('e-mail "%s" passes: %s', (email, passes) => {
  expect(emailValidator(email) === undefined).toBe(passes);
});

test('the lists, the names typed upper case, and the map with the user\'s salesperson and price list', async () => {
  // The types are sorted since their order is not under test; their lengths are stored as numbers
  // and arrive as texts.
  expect([form.tiposIden.map((t) => [t.codigo, t.largo]).sort(), form.tiposCliente, form.subtiposCliente]).toEqual([
    [['C', '10'], ['P', '5'], ['R', '13'], ['X', '0']], [{ codigo: 'N', descripcion: 'Natural' }], [{ codigo: '1', descripcion: 'General' }],
  ]);
  expect(form.setField('nombreComercial', 'la ñ')).toBe('LA Ñ');
  fill({ idt: ' 0987654321 ', email: 'sol@bazar.ec' });
  form.setField('direccion', 'calle 1');
  // `fill` leaves the trade name alone, so the one typed earlier is still in the map. P2 comes
  // from the register stored in the setup.
  expect(await form.guardarCliente()).toEqual({
    empresaId: 'E1', idt: '0987654321', tipoiden: 'C', cliente: '', nombreRazonsocial: 'BAZAR SOL', nombreComercial: 'LA Ñ', direccion: 'calle 1', direccion2: '', telefono: '',
    email: 'sol@bazar.ec', tipo: 'N', subtipo: '1', vendedor: 'V1', tipoPrecio: 'P2', consumo: 0, cupo: 0, estado: 'P',
  });
});

test('an identification the company has is refused under the field; nothing chosen is "Campo requerido"', async () => {
  // Ten digits satisfy type C, so the form passes `validate` and the refusal comes from the
  // database lookup.
  fill({ idt: '0912345678' });
  expect(await form.guardarCliente()).toBeUndefined();
  expect([form.idtError, form.guardando]).toEqual(['Ya existe un cliente con esta identificación', false]);
  // This form is never started and has no user; its checks fail first, so `guardarCliente` returns
  // before any lookup.
  const empty = new ClientesFormController(s.db, () => undefined);
  empty.setField('idt', '1');
  expect(await empty.guardarCliente()).toBeUndefined();
  expect(empty.errors).toMatchObject({ tipoIden: 'Campo requerido', tipo: 'Campo requerido', subtipo: 'Campo requerido', nombreRazonsocial: 'Campo requerido' });
});
