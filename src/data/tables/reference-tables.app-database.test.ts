import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppDatabase } from '@/data/app-database';
import { NO_PIN_MARKER } from '@/data/security/pin';
import { imagesByNumbers, storeImage } from '@/data/tables/image-store';
import { newParametrosRow, companyColumns } from '@/data/tables/new-parametros-row';
import { findParametro } from '@/data/tables/parametros-store';
import { cashPaymentFormCode } from '@/data/tables/payment-forms';
import { FormasPagoCompanion } from '@/data/tables/reference-codes';
import { findUser, savePosUser } from '@/data/tables/users-store';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';

// The readers run on the database object and on its transaction handles alike.
let executor: SqliteExecutor;
let db: AppDatabase;
beforeEach(() => {
  executor = new NodeSqliteEngine().inMemory();
  db = new AppDatabase(executor);
});
afterEach(() => executor.close());

const user = { login: 'ana', nombres: 'Ana', apellidos: 'Pérez', vendedor: '', caja: '001', supervisor: '', empresaId: 'A', archivoImagen: 0, updatedAt: new Date(2024, 0, 1) };

test('a fresh database holds the reference tables and the readers work on it', async () => {
  await savePosUser(db, user);
  expect((await findUser(db, 'ana'))?.pin).toBe(NO_PIN_MARKER);
  await storeImage(db, 'A', 1, new Uint8Array([1]));
  expect((await imagesByNumbers(db, 'A', [1])).size).toBe(1);
  expect(await cashPaymentFormCode(db, 'A')).toBe('EF');
});

test('inside a transaction the writes join it and roll back with it', async () => {
  await expect(db.transaction(async (tx) => {
    await savePosUser(tx, user);
    await tx.parametros.insert(newParametrosRow({ empresa: 'A', company: companyColumns({}), desctosybonif: '', now: new Date() }));
    await tx.formasPago.insert(FormasPagoCompanion.create({ empresaId: 'A' })); // refused: required columns absent
  })).rejects.toThrow('This value was required');
  expect(await findUser(db, 'ana')).toBeNull();
  expect(await findParametro(db, 'A')).toBeNull();
});
