// The product master and its further bar codes. Only the catalogue download writes `productos`;
// nothing writes `productos2`, which is created and read by the bar-code lookup only. The
// readers live in barcode-lookup.ts and product-search.ts.
import { dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * The company is part of the key, so two companies may use the same product code for different
 * articles. Joins to prices and stock therefore have to compare `empresaId` as well as `producto`.
 * The camel-case names become snake case in SQL, as in `productos.empresa_id`.
 */
export const Productos = declareTable({
  sqlName: 'productos',
  className: 'Productos',
  rowName: 'Producto',
  columns: {
    empresaId: text(),
    producto: text(),
    descripcion: text(),
    descripfab: text(),
    tipoinv: text(),
    invpos: text(),
    clase: text(),
    ecommerce: text(),
    comanda: text(),
    subclase: text(),
    marca: text(),
    medida: text(),
    servicio: text(),
    serielote: text(),
    impuesto: text(),
    codbarra: text(),
    codfabrica: text(),
    conteo: text(),
    presentacion: text(),
    especificacion: text(),
    generico: text(),
    factor: real(),
    archivoImagen: integer(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto'],
  fromJson: true,
  toCompanion: true,
});
/**
 * The same name serves as a type, the shape of a row, and below as a value, `Productos.row`.
 */
export type Producto = RowOf<typeof Productos>;
export const Producto = Productos.row;
export type ProductosCompanion = CompanionOf<typeof Productos>;
export const ProductosCompanion = Productos.companion;
export type $ProductosTable = TableOf<typeof Productos>;

/**
 * `linea` in the key lets one product carry several bar codes. The key does not make `codbarras`
 * unique, so the same code can stand under two products or on two lines of one.
 */
export const Productos2 = declareTable({
  sqlName: 'productos2',
  className: 'Productos2',
  rowName: 'Productos2Data',
  columns: {
    empresaId: text(),
    producto: text(),
    codbarras: text(),
    linea: integer(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto', 'linea'],
});
export type Productos2Data = RowOf<typeof Productos2>;
export const Productos2Data = Productos2.row;
export type $Productos2Table = TableOf<typeof Productos2>;
