// The fold of a column as the index build writes it for a product that lacks its stored folded
// texts (the build copies those otherwise): plain ASCII through lower(), the accented
// vowels, ü and Ñ of Spanish text replaced in SQL, and only a text holding anything else through
// the call into JavaScript, which in the browser's engine costs more than the rest of the row.
// The same texts as foldText for every value.
import { FOLD_SQL_FUNCTION } from '@/platform/sqlite/text-fold';

const REPLACED: readonly (readonly [string, string])[] = [
  ['á', 'a'], ['é', 'e'], ['í', 'i'], ['ó', 'o'], ['ú', 'u'], ['ü', 'u'],
  ['Á', 'a'], ['É', 'e'], ['Í', 'i'], ['Ó', 'o'], ['Ú', 'u'], ['Ü', 'u'], ['Ñ', 'ñ'],
];

/** SQL folding `column` (a name the code writes, never outside text). */
export function buildFoldSql(column: string): string {
  const replaced = REPLACED.reduce((sql, [from, to]) => `replace(${sql}, '${from}', '${to}')`, `lower(${column})`);
  return (
    `CASE WHEN ${column} NOT GLOB '*[^ -~]*' THEN lower(${column}) ` +
    `WHEN ${column} NOT GLOB '*[^ -~${REPLACED.map(([from]) => from).join('')}ñ]*' THEN ${replaced} ` +
    `ELSE ${FOLD_SQL_FUNCTION}(${column}) END`
  );
}
