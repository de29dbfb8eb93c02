// Identification types, customer types and sub-types per company: downloaded, offered by the
// new-customer form. The identification length rule lives in identification-length.ts.
import { dateTime, declareTable, integer, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * The key is company plus `codigo`, so two companies can use the same code and a later download of
 * one code replaces that row. `largo` is an integer column: the JSON number 10 is accepted, while
 * 10.5 and the text "13" are refused with a JsonFieldError.
 */
export const Tipoiden = declareTable({
  sqlName: 'tipoiden',
  className: 'Tipoiden',
  rowName: 'TipoidenData',
  columns: {
    empresaId: text(),
    codigo: text(),
    descripcion: text(),
    validar: text(),
    largo: integer(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'codigo'],
  fromJson: true,
  toCompanion: true,
});
/**
 * The type and the constant below it share one name on purpose: TypeScript keeps types and values
 * apart, so one import gives both the row's shape and its `fromJson`.
 */
export type TipoidenData = RowOf<typeof Tipoiden>;
export const TipoidenData = Tipoiden.row;
export type TipoidenCompanion = CompanionOf<typeof Tipoiden>;
export const TipoidenCompanion = Tipoiden.companion;
export type $TipoidenTable = TableOf<typeof Tipoiden>;

/**
 * No column is nullable or has a default, and a `tipo` occurs once per company. `estado` is plain
 * data here and does not limit a select by itself, so a reader that wants only certain states must
 * filter for them.
 */
export const TiposClientes = declareTable({
  sqlName: 'tipos_clientes',
  className: 'TiposClientes',
  rowName: 'TiposCliente',
  columns: {
    empresaId: text(),
    tipo: text(),
    descripcion: text(),
    captura: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'tipo'],
  fromJson: true,
  toCompanion: true,
});
export type TiposCliente = RowOf<typeof TiposClientes>;
export const TiposCliente = TiposClientes.row;
export type TiposClientesCompanion = CompanionOf<typeof TiposClientes>;
export const TiposClientesCompanion = TiposClientes.companion;
export type $TiposClientesTable = TableOf<typeof TiposClientes>;

/**
 * There is no `tipo` column, so nothing in this table ties a sub-type to a customer type; the two
 * lists are independent of each other.
 */
export const SubtiposClientes = declareTable({
  sqlName: 'subtipos_clientes',
  className: 'SubtiposClientes',
  rowName: 'SubtiposCliente',
  columns: {
    empresaId: text(),
    subtipo: text(),
    descripcion: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'subtipo'],
  fromJson: true,
  toCompanion: true,
});
export type SubtiposCliente = RowOf<typeof SubtiposClientes>;
export const SubtiposCliente = SubtiposClientes.row;
export type SubtiposClientesCompanion = CompanionOf<typeof SubtiposClientes>;
export const SubtiposClientesCompanion = SubtiposClientes.companion;
export type $SubtiposClientesTable = TableOf<typeof SubtiposClientes>;
