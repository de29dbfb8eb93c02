// The folding of searched text, shared by the page and by both SQLite engines (as the SQL
// function below): accents and other combining marks go, except the tilde of ñ, and letters go
// to lower case. "Azúcar" folds to "azucar", "PIÑA" to "piña"; "año" stays apart from "ano".

/** The SQL name under which both engines offer `foldText`. */
export const FOLD_SQL_FUNCTION = 'plegar_texto';

const combiningMark = /\p{M}/u;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

export function foldText(text: string): string {
  if (isAscii(text)) return text.toLowerCase();
  const decomposed = text.normalize('NFD');
  let kept = '';
  for (let i = 0; i < decomposed.length; i++) {
    const char = decomposed[i] ?? '';
    if (!combiningMark.test(char)) kept += char;
    else if (char === '\u0303' && (decomposed[i - 1] === 'n' || decomposed[i - 1] === 'N')) kept += char;
  }
  return kept.toLowerCase().normalize('NFC');
}

/** The SQL function's body: texts fold, every other value passes unchanged. */
export function foldSqlValue<T>(value: T): T | string {
  return typeof value === 'string' ? foldText(value) : value;
}

/**
 * SQL that folds a column (a name the code writes, never outside text): plain ASCII as SQLite's
 * lower() does, only other texts through the call into JavaScript, which costs far more.
 */
export function foldedColumnSql(column: string): string {
  return `CASE WHEN ${column} GLOB '*[^ -~]*' THEN ${FOLD_SQL_FUNCTION}(${column}) ELSE lower(${column}) END`;
}
