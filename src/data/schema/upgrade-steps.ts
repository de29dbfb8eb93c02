// The upgrade of a file written by an earlier (or later) version, as numbered steps that each run
// only for the versions that need them. The upgrade as a whole is not one transaction: steps 7,
// 8 and 9 are, and every other step checks the file before it alters it, so an upgrade cut short
// runs again to the same end at the next launch (the version is written only after the end).
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { Parametros } from '@/data/tables/company-parameters';
import { Fbepedidos, Fbepedidos1 } from '@/data/tables/food-orders';
import { Fbecatalogsync, Fbepedidosya } from '@/data/tables/food-sync-tables';
import { Usuarios } from '@/data/tables/users';
import { migrateFoodCatalogs } from './food-catalog-migration';
import { ensureFoodSaleReference, migrateFoodPos, renameFoodTables } from './food-columns';
import { migrateFoodOptions } from './food-options-migration';
import { addMissingColumns } from './missing-columns';
import { SchemaTool } from './schema-tool';
import { convertSeatColumn } from './seat-conversion';

export interface UpgradeStep {
  readonly number: number;
  readonly appliesTo: (version: number) => boolean;
  readonly run: (tool: SchemaTool, tables: readonly AnyTableDeclaration[]) => Promise<void>;
}

/** Runs `work` in one transaction, with a tool bound to it. */
function inTransaction(work: (tool: SchemaTool) => Promise<void>): (tool: SchemaTool) => Promise<void> {
  return (tool) => tool.database.transaction((tx) => work(new SchemaTool(tx.connection, tx)));
}

const below = (limit: number) => (v: number) => v < limit;
const between = (low: number, high: number) => (v: number) => v >= low && v <= high;

export const upgradeSteps: readonly UpgradeStep[] = [
  { number: 1, appliesTo: below(15), run: (tool) => tool.createTable(Fbepedidosya) },
  { number: 2, appliesTo: below(6), run: (tool) => tool.addMissingDeclaredColumns(Usuarios, ['food_empresa_autorizada']) },
  {
    number: 3,
    appliesTo: below(5),
    run: async (tool) => {
      await renameFoodTables(tool);
      await tool.addMissingDeclaredColumns(Parametros, ['food_modo']);
    },
  },
  {
    number: 4,
    appliesTo: below(4),
    run: async (tool) => {
      await tool.createTable(Fbepedidos);
      await tool.createTable(Fbepedidos1);
    },
  },
  { number: 5, appliesTo: below(14), run: migrateFoodPos },
  {
    number: 6,
    appliesTo: between(4, 8),
    run: async (tool) => {
      await tool.addMissingDeclaredColumns(Fbepedidos, ['cliente']);
      await tool.addMissingDeclaredColumns(Fbepedidos1, ['persona', 'puesto', 'notas']);
    },
  },
  { number: 7, appliesTo: below(8), run: inTransaction(migrateFoodCatalogs) },
  { number: 8, appliesTo: below(11), run: inTransaction(convertSeatColumn) },
  { number: 9, appliesTo: below(10), run: inTransaction(migrateFoodOptions) },
  { number: 10, appliesTo: between(8, 11), run: (tool) => tool.addMissingDeclaredColumns(Fbecatalogsync, ['server_cursor'], undefined) },
  { number: 11, appliesTo: () => true, run: ensureFoodSaleReference },
  { number: 12, appliesTo: () => true, run: (tool, tables) => addMissingColumns(tool, tables) },
];

/** A file newer than this build gets only the repairs; its own layout is left as it is. */
export function stepsFor(version: number, current: number): UpgradeStep[] {
  if (version > current) return upgradeSteps.filter((s) => s.number === 11 || s.number === 12);
  return upgradeSteps.filter((s) => s.appliesTo(version));
}
