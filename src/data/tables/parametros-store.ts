// The company parameters row's writes: the password login's create-or-refresh, the creators
// that only add a missing row, and partial updates. Update records are built in
// new-parametros-row.ts; a missing row is normal and each reader applies its own defaults.
import type { SqlConnection } from '@/data/sql/sql-connection';
import { TableDescription } from '@/data/table/table-description';
import { Parametros, type $ParametrosTable, type Parametro, type ParametrosCompanion } from '@/data/tables/company-parameters';
import { companyRefresh, newParametrosRow, receiptPrinterUpdate, type CompanyColumns, type NewParametrosRowInput, type ReceiptPrinter } from '@/data/tables/new-parametros-row';

type WithParametros = { readonly parametros: $ParametrosTable; readonly connection: SqlConnection };

function inTransaction<T>(db: WithParametros, work: (parametros: $ParametrosTable) => Promise<T>): Promise<T> {
  return db.connection.transaction((tx) => work(new TableDescription({ connection: tx }, Parametros)));
}

export function findParametro(db: { readonly parametros: $ParametrosTable }, empresa: string): Promise<Parametro | null> {
  return db.parametros.getSingleOrNull({ where: { empresa } });
}

/** The company's logo; undefined when it has no row or the row no picture. */
export async function findCompanyLogo(db: { readonly parametros: $ParametrosTable }, empresa: string): Promise<Uint8Array | undefined> {
  const blob = (await findParametro(db, empresa))?.imagenBlob;
  return blob && blob.length > 0 ? blob : undefined;
}

/** Writes the present values of `changes` into the company's row; resolves with 0 when it has none. */
export function updateParametro(db: { readonly parametros: $ParametrosTable }, empresa: string, changes: ParametrosCompanion): Promise<number> {
  return db.parametros.update(changes, { empresa });
}

/**
 * After a password login: a company without a row gets the complete new row; an existing row
 * gets the company columns, `desctosybonif` and `updated_at` only, so its printers, F&B settings,
 * sync period and last-sync stamp stay.
 */
export function saveCompanyAtLogin(
  db: WithParametros,
  input: { readonly empresa: string; readonly company: CompanyColumns; readonly desctosybonif: string; readonly now: Date },
): Promise<'inserted' | 'updated'> {
  return inTransaction(db, async (parametros) => {
    const changed = await parametros.update(companyRefresh(input.company, input.desctosybonif, input.now), { empresa: input.empresa });
    if (changed > 0) return 'updated';
    await parametros.insertOnConflictUpdate(newParametrosRow(input));
    return 'inserted';
  });
}

/** Company switches: inserts the complete new row only when the company has none. */
export function createParametroIfMissing(db: WithParametros, input: NewParametrosRowInput): Promise<boolean> {
  return inTransaction(db, async (parametros) => {
    if (await parametros.getSingleOrNull({ where: { empresa: input.empresa } })) return false;
    await parametros.insert(newParametrosRow(input));
    return true;
  });
}

/**
 * The POS printer save: an existing row gets `destination`, `port`, `paper` and `updated_at`;
 * without one, the complete new row with this printer and the company data at hand.
 */
export function saveReceiptPrinter(
  db: WithParametros,
  input: { readonly empresa: string; readonly printer: ReceiptPrinter; readonly company: CompanyColumns; readonly now: Date },
): Promise<'inserted' | 'updated'> {
  return inTransaction(db, async (parametros) => {
    const changed = await parametros.update(receiptPrinterUpdate(input.printer, input.now), { empresa: input.empresa });
    if (changed > 0) return 'updated';
    await parametros.insert(newParametrosRow({ empresa: input.empresa, company: input.company, desctosybonif: '', printer: input.printer, now: input.now }));
    return 'inserted';
  });
}
