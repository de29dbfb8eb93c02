// Receivables (`cartera`) and collections (`cobranzas`, `cobranzas1`): laid out in the schema so
// the database keeps its 53 tables, but nothing reads or writes them, so no insert record is
// offered. Every column is NOT NULL without default.
import { dateTime, declareTable, integer, real, text, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * Neither `tipodoc` nor `transaccion` is in the key, so a `documento` number can occur once per
 * customer and company, whatever its type. The due date is `fechaVcmto` here but `fechavcmto` in
 * `Cobranzas1`; the capital matters, since it also changes the SQL column name.
 */
export const Cartera = declareTable({
  sqlName: 'cartera',
  className: 'Cartera',
  rowName: 'CarteraData',
  columns: {
    empresaId: text(),
    idtCliente: text(),
    tipodoc: text(),
    transaccion: text(),
    documento: text(),
    fecha: dateTime(),
    fechaVcmto: dateTime(),
    monto: real(),
    saldo: real(),
    vendedor: text(),
    notas: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'idtCliente', 'documento'],
});
export type CarteraData = RowOf<typeof Cartera>;
export const CarteraData = Cartera.row;
export type $CarteraTable = TableOf<typeof Cartera>;

/**
 * `id` is unique within a company, not across companies, so a reference to a collection needs both
 * values.
 */
export const Cobranzas = declareTable({
  sqlName: 'cobranzas',
  className: 'Cobranzas',
  rowName: 'Cobranza',
  columns: {
    empresaId: text(),
    id: integer(),
    fecha: dateTime(),
    cobrador: text(),
    cliente: text(),
    tipodoc: text(),
    documento: text(),
    importe: real(),
    notas: text(),
    deposito: text(),
    banco: text(),
    comprobante: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'id'],
});
export type Cobranza = RowOf<typeof Cobranzas>;
export const Cobranza = Cobranzas.row;
export type $CobranzasTable = TableOf<typeof Cobranzas>;

/**
 * `cliente` stands before `id` in the key, so the same `id` may recur under different customers,
 * unlike in `Cobranzas`. Finding rows by company and `id` alone cannot use the full key prefix.
 * This table has `aplicar` and a due date, but no deposit, bank or receipt columns.
 */
export const Cobranzas1 = declareTable({
  sqlName: 'cobranzas1',
  className: 'Cobranzas1',
  rowName: 'Cobranzas1Data',
  columns: {
    empresaId: text(),
    id: integer(),
    fecha: dateTime(),
    cobrador: text(),
    cliente: text(),
    tipodoc: text(),
    aplicar: text(),
    documento: text(),
    fechavcmto: dateTime(),
    importe: real(),
    notas: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'cliente', 'id'],
});
export type Cobranzas1Data = RowOf<typeof Cobranzas1>;
export const Cobranzas1Data = Cobranzas1.row;
export type $Cobranzas1Table = TableOf<typeof Cobranzas1>;
