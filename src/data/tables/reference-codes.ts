// Code lists of the ERP that other records point to by code: payment forms, taxes, credit terms,
// price lists and warehouses. Only the catalogue download writes them; the readers and their
// fallbacks live in payment-forms.ts and reference-lookups.ts.
import { dateTime, declareTable, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * `codigo` is the key, while `formapago` is an ordinary column that several codes may share; the
 * two must not be swapped in a lookup. The SQL name is written out because it has an underscore
 * that the class name lacks.
 */
export const FormasPago = declareTable({
  sqlName: 'formas_pago',
  className: 'FormasPago',
  rowName: 'FormasPagoData',
  columns: {
    empresaId: text(),
    codigo: text(),
    descripcion: text(),
    indicador: text(),
    recargo: real(),
    formapago: text(),
    ctamayor: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'codigo'],
  fromJson: true,
  toCompanion: true,
});
export type FormasPagoData = RowOf<typeof FormasPago>;
export const FormasPagoData = FormasPago.row;
export type FormasPagoCompanion = CompanionOf<typeof FormasPago>;
/**
 * The companion builds records for writing, as the tests do with `ImpuestosCompanion.create`. It
 * is exported for the tables declared with `toCompanion`.
 */
export const FormasPagoCompanion = FormasPago.companion;
export type $FormasPagoTable = TableOf<typeof FormasPago>;

/**
 * `porcentaje` is in percent units: a 15 % tax is stored as 15, not 0.15. `estado` matters to one
 * reader and not to another, since order entry counts only active rows while the detail reader
 * accepts a retired tax.
 */
export const Impuestos = declareTable({
  sqlName: 'impuestos',
  className: 'Impuestos',
  rowName: 'Impuesto',
  columns: {
    empresaId: text(),
    impuesto: text(),
    descripcion: text(),
    porcentaje: real(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'impuesto'],
  fromJson: true,
  toCompanion: true,
});
export type Impuesto = RowOf<typeof Impuestos>;
export const Impuesto = Impuestos.row;
export type ImpuestosCompanion = CompanionOf<typeof Impuestos>;
export const ImpuestosCompanion = Impuestos.companion;
export type $ImpuestosTable = TableOf<typeof Impuestos>;

/**
 * `cantdias` is a real, so fractions and negative values can be stored. The readers turn it into
 * whole days in different ways, and 2.5 gives 2 days in order entry but 3 in the order detail.
 */
export const Terminos = declareTable({
  sqlName: 'terminos',
  className: 'Terminos',
  rowName: 'Termino',
  columns: {
    empresaId: text(),
    termino: text(),
    descripcion: text(),
    cantdias: real(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'termino'],
  fromJson: true,
  toCompanion: true,
});
export type Termino = RowOf<typeof Terminos>;
export const Termino = Terminos.row;
export type TerminosCompanion = CompanionOf<typeof Terminos>;
export const TerminosCompanion = Terminos.companion;
export type $TerminosTable = TableOf<typeof Terminos>;

/**
 * `precio` is text here: it is the code of a price list, such as "01", whereas `precio` in the
 * `precios` table is an amount. A price row refers to a list through its `codigo`.
 */
export const Tipoprecio = declareTable({
  sqlName: 'tipoprecio',
  className: 'Tipoprecio',
  rowName: 'TipoprecioData',
  columns: {
    empresaId: text(),
    precio: text(),
    descripcion: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'precio'],
  fromJson: true,
  toCompanion: true,
});
export type TipoprecioData = RowOf<typeof Tipoprecio>;
export const TipoprecioData = Tipoprecio.row;
export type TipoprecioCompanion = CompanionOf<typeof Tipoprecio>;
export const TipoprecioCompanion = Tipoprecio.companion;
export type $TipoprecioTable = TableOf<typeof Tipoprecio>;

/**
 * Codes are unique per company only, so "01" may name a different warehouse in each. `direccion`
 * is the field the ticket-warehouse tests read back.
 */
export const Bodegas = declareTable({
  sqlName: 'bodegas',
  className: 'Bodegas',
  rowName: 'Bodega',
  columns: {
    empresaId: text(),
    bodega: text(),
    descripcion: text(),
    direccion: text(),
    telefono: text(),
    email: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'bodega'],
  fromJson: true,
  toCompanion: true,
});
export type Bodega = RowOf<typeof Bodegas>;
export const Bodega = Bodegas.row;
export type BodegasCompanion = CompanionOf<typeof Bodegas>;
export const BodegasCompanion = Bodegas.companion;
export type $BodegasTable = TableOf<typeof Bodegas>;
