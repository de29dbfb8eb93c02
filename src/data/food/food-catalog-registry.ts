// The nine F&B catalogue tables: their key columns in the order the catalogue is read, synced
// and migrated, the DECIMAL precision of their real columns and their image columns. A table is
// a catalogue table exactly when it is a key of `foodCatalogKeyColumns`; names match exactly.
import type { AppDatabase } from '@/data/app-database';
import type { TableDescription } from '@/data/table/table-description';
import { allTableDeclarations, type AllTableDeclarations } from '@/data/tables/all-tables';
import { ArgumentError } from './food-errors';

/** Catalogue table -> its key columns after `empresa_id`, in catalogue order. */
export const foodCatalogKeyColumns = Object.freeze({
  fbemenues: Object.freeze(['menu_id']),
  fbeservidores: Object.freeze(['ser_cod']),
  fbemesas: Object.freeze(['mes_id']),
  fbeniveles: Object.freeze(['niv_codigo']),
  fbeniveles1: Object.freeze(['niv1_nivel', 'niv1_codigo']),
  fbegrupos: Object.freeze(['gru_codigo']),
  fbegrupos1: Object.freeze(['gru1_grupo', 'gru1_codigo']),
  fbepersonaliza: Object.freeze(['per_menuid', 'per_grupo']),
  fbepersonaliza1: Object.freeze(['per1_menuid', 'per1_grupo', 'per1_subgrupo']),
} as const);

export type FoodCatalogTableName = keyof typeof foodCatalogKeyColumns;

/** Real catalogue column -> [digits, decimals] of the ERP's DECIMAL column. */
export const foodCatalogDecimalPrecision: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  menu_precio: Object.freeze([15, 4] as const),
  menu_descuento: Object.freeze([8, 2] as const),
  gru1_precio: Object.freeze([15, 4] as const),
  per1_precio: Object.freeze([15, 4] as const),
  ser_comision: Object.freeze([5, 2] as const),
});

/** Catalogue table -> the column holding its rows' image numbers (`archivo.id`). */
export const foodCatalogImageColumns = Object.freeze({
  fbeniveles: 'niv_archivo',
  fbeniveles1: 'niv1_archivo',
  fbemenues: 'menu_archivo',
  fbeservidores: 'ser_archivo',
  fbemesas: 'mes_archivo',
} as const);

// The declarations behind the registry's names, taken from the one table list: the only source
// of identifiers for catalogue SQL.
export const foodCatalogDeclarations = Object.freeze(
  Object.fromEntries(Object.keys(foodCatalogKeyColumns).map((name) => [name, allTableDeclarations[name as FoodCatalogTableName]])),
) as { readonly [K in FoodCatalogTableName]: AllTableDeclarations[K] };

export type FoodCatalogDeclaration = (typeof foodCatalogDeclarations)[FoodCatalogTableName];

/** True for the exact name of a catalogue table (no inherited keys, no case folding). */
export function isFoodCatalogTable(name: string): name is FoodCatalogTableName {
  return Object.prototype.hasOwnProperty.call(foodCatalogKeyColumns, name);
}

/** The name itself when it names a catalogue table; else ArgumentError "Catálogo FBE no registrado: " + name. */
export function checkFoodCatalogTable(name: string): FoodCatalogTableName {
  if (!isFoodCatalogTable(name)) throw new ArgumentError(`Catálogo FBE no registrado: ${name}`);
  return name;
}

/** The database's table description of catalogue table `name`; ArgumentError for any other name. */
export function foodCatalogTable(db: AppDatabase, name: string): TableDescription<FoodCatalogDeclaration> {
  const table = checkFoodCatalogTable(name);
  return db[table] as TableDescription<FoodCatalogDeclaration>;
}
