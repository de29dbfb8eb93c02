// For tests: a fresh in-memory database holding the reference tables, with one table
// description per member bound to it, as the database object offers them.
import { openTestConnection } from '@/data/sql/test-connection';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { createTableSql, quoteIdentifier } from '@/data/table/create-table-sql';
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { TableDescription } from '@/data/table/table-description';
import { Parametros } from '@/data/tables/company-parameters';
import { SubtiposClientes, Tipoiden, TiposClientes } from '@/data/tables/customer-types';
import { Archivo } from '@/data/tables/images';
import { Cobradores, Periodos } from '@/data/tables/periods-collectors';
import { Bodegas, FormasPago, Impuestos, Terminos, Tipoprecio } from '@/data/tables/reference-codes';
import { Usuarios } from '@/data/tables/users';

export const referenceTables = {
  bodegas: Bodegas,
  cobradores: Cobradores,
  formasPago: FormasPago,
  parametros: Parametros,
  periodos: Periodos,
  tipoprecio: Tipoprecio,
  archivo: Archivo,
  subtiposClientes: SubtiposClientes,
  terminos: Terminos,
  impuestos: Impuestos,
  tipoiden: Tipoiden,
  tiposClientes: TiposClientes,
  usuarios: Usuarios,
} as const;

type Members = { readonly [K in keyof typeof referenceTables]: TableDescription<(typeof referenceTables)[K]> };

export type ReferenceDb = Members & { readonly connection: SqlConnection; close(): Promise<void> };

export async function openReferenceDb(): Promise<ReferenceDb> {
  const test = await openTestConnection();
  const connection = test.connection;
  const host = { connection };
  const members: Record<string, TableDescription<AnyTableDeclaration>> = {};
  for (const [member, declaration] of Object.entries(referenceTables)) {
    await connection.run(createTableSql(declaration));
    members[member] = new TableDescription(host, declaration as AnyTableDeclaration);
  }
  return { ...(members as unknown as Members), connection, close: () => test.close() };
}

/** The columns as SQLite reports them: name, type, NOT NULL, default text, key position. */
export async function tableInfo(connection: SqlConnection, table: string): Promise<[string, string, boolean, string | null, number][]> {
  const { rows } = await connection.run(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return rows.map((r) => [String(r.name), String(r.type), r.notnull === 1, r.dflt_value === null ? null : String(r.dflt_value), Number(r.pk)]);
}
