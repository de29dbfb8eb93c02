// The seven promotion tables: a header per promotion code and six detail tables attaching a
// code to products, lines, classes, payment forms or customer types. The schema holds them;
// no operation of the system writes or reads their rows, so no insert records are exported.
import { dateTime, declareTable, integer, real, text, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * One header per company and `codigo`. The detail tables repeat that pair as the start of their
 * keys, and it is the only link between them: no foreign key is declared here, so removing a
 * header would leave its details in place unless they are deleted too.
 */
export const Promociones = declareTable({
  sqlName: 'promociones',
  className: 'Promociones',
  rowName: 'Promocione',
  columns: {
    empresaId: text(),
    codigo: text(),
    descripcion: text(),
    dia1: text(),
    dia2: text(),
    dia3: text(),
    dia4: text(),
    // Dates and weekdays are the ERP's texts, not date-times.
    fechaini: text(),
    fechafin: text(),
    domingo: text(),
    lunes: text(),
    martes: text(),
    miercoles: text(),
    jueves: text(),
    viernes: text(),
    sabado: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'codigo'],
});
/**
 * The row name is spelled `Promocione`, matching `rowName` above, and stands for both the row type
 * and the row value.
 */
export type Promocione = RowOf<typeof Promociones>;
export const Promocione = Promociones.row;
export type $PromocionesTable = TableOf<typeof Promociones>;

/**
 * This detail has no `linea`, so a product can appear only once within a promotion, and a second
 * `cantidad` for it would hit the same key.
 */
export const Promociones1 = declareTable({
  sqlName: 'promociones1',
  className: 'Promociones1',
  rowName: 'Promociones1Data',
  columns: { empresaId: text(), codigo: text(), producto: text(), cantidad: real(), updatedAt: dateTime() },
  primaryKey: ['empresaId', 'codigo', 'producto'],
});
export type Promociones1Data = RowOf<typeof Promociones1>;
export const Promociones1Data = Promociones1.row;
export type $Promociones1Table = TableOf<typeof Promociones1>;

/**
 * With both `linea` and `producto` in the key, a product may return on another line and one line
 * may hold several products. Each row carries its own quantity, price and discount.
 */
export const Promociones2 = declareTable({
  sqlName: 'promociones2',
  className: 'Promociones2',
  rowName: 'Promociones2Data',
  columns: { empresaId: text(), codigo: text(), linea: integer(), producto: text(), cantidad: real(), precio: real(), descuento: real(), updatedAt: dateTime() },
  primaryKey: ['empresaId', 'codigo', 'linea', 'producto'],
});
export type Promociones2Data = RowOf<typeof Promociones2>;
export const Promociones2Data = Promociones2.row;
export type $Promociones2Table = TableOf<typeof Promociones2>;

/**
 * The key order matters for lookups: SQLite can search a composite key by its leading columns, so
 * company, code and `tipoinv` together narrow a search, while `linea` helps only once `tipoinv` is
 * given. `tipoinv` also keeps rows apart that share line and product.
 */
export const Promociones3 = declareTable({
  sqlName: 'promociones3',
  className: 'Promociones3',
  rowName: 'Promociones3Data',
  columns: { empresaId: text(), codigo: text(), linea: integer(), tipoinv: text(), producto: text(), monto: real(), descuento: real(), updatedAt: dateTime() },
  // The key names tipoinv before linea, unlike the column order.
  primaryKey: ['empresaId', 'codigo', 'tipoinv', 'linea', 'producto'],
});
export type Promociones3Data = RowOf<typeof Promociones3>;
export const Promociones3Data = Promociones3.row;
export type $Promociones3Table = TableOf<typeof Promociones3>;

/**
 * Attached to a product class instead of a product. A class may be repeated under the same code as
 * long as `linea` differs, for example with another `monto`.
 */
export const Promociones4 = declareTable({
  sqlName: 'promociones4',
  className: 'Promociones4',
  rowName: 'Promociones4Data',
  columns: { empresaId: text(), codigo: text(), linea: integer(), clase: text(), monto: real(), descuento: real(), updatedAt: dateTime() },
  primaryKey: ['empresaId', 'codigo', 'linea', 'clase'],
});
export type Promociones4Data = RowOf<typeof Promociones4>;
export const Promociones4Data = Promociones4.row;
export type $Promociones4Table = TableOf<typeof Promociones4>;

/**
 * `tipo` is outside the key, so two rows that differ only in `tipo` collide and need different
 * `linea` values. The rate column is `porcentaje` here and in the customer-type table, where the
 * product and class details have `descuento`.
 */
export const Promociones5 = declareTable({
  sqlName: 'promociones5',
  className: 'Promociones5',
  rowName: 'Promociones5Data',
  columns: { empresaId: text(), codigo: text(), linea: integer(), formapago: text(), tipo: text(), monto: real(), porcentaje: real(), updatedAt: dateTime() },
  primaryKey: ['empresaId', 'codigo', 'linea', 'formapago'],
});
export type Promociones5Data = RowOf<typeof Promociones5>;
export const Promociones5Data = Promociones5.row;
export type $Promociones5Table = TableOf<typeof Promociones5>;

/**
 * Same layout as the payment-form detail, with `tipoclte` in place of `formapago` and without a
 * `tipo` column.
 */
export const Promociones6 = declareTable({
  sqlName: 'promociones6',
  className: 'Promociones6',
  rowName: 'Promociones6Data',
  columns: { empresaId: text(), codigo: text(), linea: integer(), tipoclte: text(), monto: real(), porcentaje: real(), updatedAt: dateTime() },
  primaryKey: ['empresaId', 'codigo', 'linea', 'tipoclte'],
});
export type Promociones6Data = RowOf<typeof Promociones6>;
export const Promociones6Data = Promociones6.row;
export type $Promociones6Table = TableOf<typeof Promociones6>;
