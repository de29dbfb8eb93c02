/*
 * Tests the image store against a reference database opened for each test. The first group stores
 * pictures and reads them back one by one or a page at a time, where an empty blob counts as a
 * result. The second covers the catalogue lookups, where an empty blob counts as no picture, and
 * how they split their queries.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { TableDescription } from '@/data/table/table-description';
import { imagesByNumbers, productImageBlob, productImageBlobs, storedImageNumbers, storeImage } from '@/data/tables/image-store';
import { Archivo } from '@/data/tables/images';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

const bytes = (...b: number[]) => new Uint8Array(b);

let db: ReferenceDb;
beforeEach(async () => {
  db = await openReferenceDb();
});
afterEach(() => db.close());

describe('storing and the product lookup', () => {
  test('a number is stored as its decimal text; storing it again replaces the blob in the one row', async () => {
    await storeImage(db, '001', 57, bytes(1, 2));
    await storeImage(db, '001', 57, bytes(3));
    // Reads the table directly, so the stored key and bytes are seen without the lookup functions;
    // "03" alone shows the first blob was replaced, not extended.
    const { rows } = await db.connection.run('SELECT id, hex(imagen_blob) AS b FROM archivo');
    expect(rows).toEqual([{ id: '57', b: '03' }]);
  });

  test('two companies keep their own image under the same number', async () => {
    await storeImage(db, '001', 5, bytes(1));
    await storeImage(db, '002', 5, bytes(2));
    expect(await productImageBlob(db, '001', 5)).toEqual(bytes(1));
    expect(await productImageBlob(db, '002', 5)).toEqual(bytes(2));
    expect(await productImageBlob(db, '003', 5)).toBeUndefined();
  });

  test('an empty blob comes back as empty bytes; number 0 finds nothing', async () => {
    await storeImage(db, '001', 8, bytes());
    // Empty bytes mean a row exists, while undefined means there is none.
    expect(await productImageBlob(db, '001', 8)).toEqual(bytes());
    expect(await productImageBlob(db, '001', 0)).toBeUndefined();
  });

  test('a page\'s pictures in one lookup answer as the lookup of each: empty bytes kept, the company\'s own, none for a missing number', async () => {
    await storeImage(db, '001', 5, bytes(1));
    await storeImage(db, '001', 8, bytes());
    await storeImage(db, '002', 9, bytes(2));
    await storeImage(db, '001', 0, bytes(3)); // number 0 stored all the same: the single lookup finds it too
    // Mixes a repeated number, one held only by company 002 (9) and one never stored (-1).
    const numbers = [5, 8, 9, 0, 5, -1];
    const one = await productImageBlobs(db, '001', numbers);
    // Carrying `n` on both sides makes a failure name the number concerned.
    for (const n of numbers) expect({ n, image: one.get(n) }).toEqual({ n, image: await productImageBlob(db, '001', n) });
  });
});

describe('catalogue lookups', () => {
  test('401 numbers are read in two queries of 400 and 1 ids', async () => {
    const numbers = Array.from({ length: 401 }, (_, i) => i + 1);
    await db.archivo.upsertAll(numbers.map((n) => ({ empresaId: '001', id: String(n), imagenBlob: bytes(n % 256) })));
    const queries: number[] = [];
    // Wraps the real connection and records the size of each query before passing it on.
    const counting: SqlConnection = {
      ...db.connection,
      run: (sql, params) => {
        queries.push((params ?? []).length - 1); // ids bound besides the company
        return db.connection.run(sql, params);
      },
    };
    // Only this table description uses the counting connection, so the rows written above through
    // `db` are not counted.
    const found = await imagesByNumbers({ archivo: new TableDescription({ connection: counting }, Archivo) }, '001', numbers);
    expect(queries).toEqual([400, 1]);
    expect(found.size).toBe(401);
    // 401 is the sole id of the second query, and 401 % 256 is 145. Number 256 holds the single
    // byte 0, which is not an empty blob, so all 401 are found.
    expect(found.get(401)).toEqual(bytes(401 % 256));
  });

  test('numbers below 1, fractions and empty blobs are left out; repeated numbers are asked once', async () => {
    await storeImage(db, '001', 3, bytes(9));
    await storeImage(db, '001', 4, bytes());
    await storeImage(db, '002', 6, bytes(9));
    const found = await imagesByNumbers(db, '001', [0, -3, 2.5, 3, 3, 4, 6]);
    expect([...found.keys()]).toEqual([3]);
    // No id survives the filter, so the loop does not run and no query is sent.
    expect(await imagesByNumbers(db, '001', [0, -1])).toEqual(new Map());
  });

  test('the numbers already stored are those with bytes; ids that are no integer are ignored', async () => {
    await storeImage(db, '001', 3, bytes(9));
    await storeImage(db, '001', 4, bytes());
    // Inserted directly because `storeImage` accepts only numbers. The row has bytes, so its id is
    // the sole reason to leave it out.
    await db.archivo.insert({ empresaId: '001', id: 'logo', imagenBlob: bytes(1) });
    await storeImage(db, '002', 7, bytes(1));
    expect(await storedImageNumbers(db, '001')).toEqual(new Set([3]));
  });
});
