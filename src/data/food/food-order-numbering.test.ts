/*
 * Checks how a new order gets its numbers, id and times, by creating orders in a fresh in-memory
 * database. Seeded orders set the company's count and highest number, and scripted random bytes
 * and a fixed time make the results exact.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { ScriptedSecureRandom } from '@/platform/random/secure-random.memory';
import { newFoodOrderValues } from './food-order-numbering';
import { openFoodTestDb, type FoodTestDb } from './food-test-db.fixture';

let fixture: FoodTestDb;
let db: AppDatabase;
beforeEach(() => {
  fixture = openFoodTestDb();
  db = fixture.db;
});
afterEach(() => fixture.close());

const now = new Date(2025, 2, 1, 12, 30, 0);
/**
 * One id takes 16 bytes, counted up from `first` and wrapped at 256; 0xf0 gives f0 to ff.
 */
const bytes = (first: number) => new ScriptedSecureRandom(Array.from({ length: 16 }, (_, i) => (first + i) % 256));

/** Creates an order the way the F&B application does: numbering and insert in one transaction. */
const createOrder = (empresaId: string, first = 0) =>
  db.transaction(async (tx) => {
    // The values are read through the same tx that inserts the row, so the next creation counts
    // this order.
    const values = await newFoodOrderValues(tx, empresaId, 'abcdefgh-1234', bytes(first), now);
    await tx.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId, servidor: '01', login: 'ana', mesa: '5', ...values }));
    return values;
  });

// Stores `count` orders of company E1 numbered 1..count, with ids that cannot clash with random ones.
const seedOrders = (count: number) =>
  db.customStatement(
    `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ?)
     INSERT INTO fbepedidos (empresa_id, pedido_id, trx_notrx, numero, servidor, login, mesa, fecha, updated_at)
     SELECT 'E1', printf('z%031d', n), n, 'F-x', '01', 'ana', '5', 0, 0 FROM s`,
    [count],
  );

test('the first order of a company is number 1, with a random lowercase hex id and both times now', async () => {
  expect(await createOrder('E1', 0xf0)).toEqual({
    notrx: 1,
    numero: 'F-abcdefgh-000001',
    pedidoId: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
    fecha: now,
    updatedAt: now,
  });
});

test('the thousandth order takes number 1000 and the count 1000 on six digits', async () => {
  await seedOrders(999);
  // 999 stored orders give 999 + 1 for both values; the shown one is padded to 001000.
  expect(await createOrder('E1')).toMatchObject({ notrx: 1000, numero: 'F-abcdefgh-001000' });
});

test('the number follows the highest number and the shown number the count, per company', async () => {
  await seedOrders(1);
  await db.customStatement("UPDATE fbepedidos SET trx_notrx = 41");
  // One order numbered 41 separates the two sources: highest 41 + 1 = 42, count 1 + 1 = 2.
  expect(await createOrder('E1')).toMatchObject({ notrx: 42, numero: 'F-abcdefgh-000002' });
  // E2 has no rows, so its missing maximum counts as 0 and both values start at 1 despite E1's
  // orders.
  expect(await createOrder('E2', 0x10)).toMatchObject({ notrx: 1, numero: 'F-abcdefgh-000001' });
});
