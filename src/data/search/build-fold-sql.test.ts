/*
 * Checks the generated SQL against foldText by running it on an in-memory SQLite table.
 */
import { expect, test } from 'vitest';
import { BetterSqliteExecutor } from '@/platform/sqlite/sqlite-executor.better-sqlite';
import { foldText } from '@/platform/sqlite/text-fold';
import { buildFoldSql } from './build-fold-sql';

test('the build folds every text as foldText does, in SQL or through the call', async () => {
  // These reach all three branches: 'Agua 2L' is plain ASCII, 'Jabón' needs only replacements, and
  // 'Crème brûlée' goes through the call, as does the tab, which lies outside the space-to-tilde
  // range.
  const texts = [
    'Agua 2L', 'AZÚCAR Morena', 'Jabón', 'PIÑA ñandú', 'Güisqui ÜBER', 'Café té maíz', 'Ñ', 'ñ',
    'Crème brûlée', 'Ångström', 'Señorial ç', 'e\u0301 decomposed', 'N\u0303', 'emoji 𝄞 á', 'ÀÈÌÒÙ', 'ß', '', '~ ', '\t tab',
  ];
  const executor = new BetterSqliteExecutor(':memory:');
  await executor.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
  await executor.batch('INSERT INTO t (v) VALUES (?)', [...texts.map((text) => [text]), [null], [7_861_000_037]]);
  const { rows } = await executor.run(`SELECT v, ${buildFoldSql('v')} AS f FROM t ORDER BY k`);
  // NULL stays NULL, while a number comes back as its digits in text.
  expect(rows).toEqual([...texts.map((text) => ({ v: text, f: foldText(text) })), { v: null, f: null }, { v: 7_861_000_037, f: '7861000037' }]);
  await executor.close();
});
