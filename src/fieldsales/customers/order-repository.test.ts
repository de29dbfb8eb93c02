/*
 * Runs the customer read against a sales database opened for each test, to pin who sees which
 * customers. Each case signs in, may store a user row, and then compares the customers returned.
 * The session supplies the login and the user row supplies the role and code, so the cases vary
 * the two separately.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { aCustomer, aUser, EMPRESA, openSalesDb, signIn } from '@/fieldsales/field-sales.fixture';
import { OrderRepository } from './order-repository';

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openSalesDb());
  // C3's code ends in a blank, which shows that the filter compares codes exactly: V1 finds C1
  // alone.
  for (const [idt, vendedor] of [['C1', 'V1'], ['C2', 'V2'], ['C3', 'V1 ']]) await db.clientes.insert(aCustomer({ idt, vendedor }));
});
afterEach(() => close());

/**
 * Sorted so that the cases do not depend on the order in which rows are read.
 */
const idts = async () => (await new OrderRepository(db).getClientes(EMPRESA)).map((c) => c.idt).sort();

// Each row holds the session's user data, the stored user or undefined, and the expected
// customers.
test.each<[string, Record<string, unknown> | undefined, { login: string; supervisor: string; vendedor: string } | undefined, string[]]>([
  ['a plain salesperson sees his own (exact code)', { usr_id: 'ana' }, { login: 'ana', supervisor: 'N', vendedor: 'V1' }, ['C1']],
  ['" n " counts as a plain salesperson', { usr_id: 'ana' }, { login: 'ana', supervisor: ' n ', vendedor: 'V2' }, ['C2']],
  ['the user row is found ignoring case', { usr_id: 'ANA' }, { login: 'ana', supervisor: 'N', vendedor: 'V2' }, ['C2']],
  ['a blank code sees all', { usr_id: 'ana' }, { login: 'ana', supervisor: 'N', vendedor: '   ' }, ['C1', 'C2', 'C3']],
  ['a supervisor sees all', { usr_id: 'ana' }, { login: 'ana', supervisor: 'S', vendedor: 'V1' }, ['C1', 'C2', 'C3']],
  ['no "usr_id" sees all', { ciadefault: EMPRESA }, { login: 'ana', supervisor: 'N', vendedor: 'V1' }, ['C1', 'C2', 'C3']],
  ['no user row sees all', { usr_id: 'luis' }, { login: 'ana', supervisor: 'N', vendedor: 'V1' }, ['C1', 'C2', 'C3']],
  ['a salesperson without customers gets all (the retry)', { usr_id: 'ana' }, { login: 'ana', supervisor: 'N', vendedor: 'V9' }, ['C1', 'C2', 'C3']],
])('%s', async (_name, userData, user, expected) => {
  // The login is read when getClientes runs, so the sign-in must come first.
  await signIn(userData);
  if (user) await db.usuarios.insert(aUser(user));
  expect(await idts()).toEqual(expected);
});

test('at most 150 customers; an empty company gives none', async () => {
  await signIn({ usr_id: 'ana' });
  // With the three from the setup there are 163 customers. This test stores no user row, so the
  // unfiltered read and its limit are what is measured.
  for (let i = 0; i < 160; i++) await db.clientes.insert(aCustomer({ idt: `X${i}`, vendedor: 'V1' }));
  expect(await new OrderRepository(db).getClientes(EMPRESA)).toHaveLength(150);
  expect(await new OrderRepository(db).getClientes('OTRA')).toEqual([]);
});
