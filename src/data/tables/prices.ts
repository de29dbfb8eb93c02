// Price lists (`precios`: one whole-unit price and discount per product and list) and
// quantity-break bands (`precios2`: at most one band per product, valid for every list). Only
// the catalogue download writes them; the band lookup lives in price-bands.ts.
import { dateTime, declareTable, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Precios = declareTable({
  sqlName: 'precios',
  className: 'Precios',
  rowName: 'Precio',
  columns: {
    empresaId: text(),
    producto: text(),
    codigo: text(),
    descripcion: text(),
    precio: real(),
    descto: real(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto', 'codigo'],
  fromJson: true,
  toCompanion: true,
});
export type Precio = RowOf<typeof Precios>;
export const Precio = Precios.row;
export type PreciosCompanion = CompanionOf<typeof Precios>;
export const PreciosCompanion = Precios.companion;
export type $PreciosTable = TableOf<typeof Precios>;

export const Precios2 = declareTable({
  sqlName: 'precios2',
  className: 'Precios2',
  rowName: 'Precios2Data',
  columns: {
    empresaId: text(),
    producto: text(),
    unidesde: real(),
    unihasta: real(),
    precio: real(),
    porcentaje: real(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'producto'],
  fromJson: true,
  toCompanion: true,
});
export type Precios2Data = RowOf<typeof Precios2>;
export const Precios2Data = Precios2.row;
export type Precios2Companion = CompanionOf<typeof Precios2>;
export const Precios2Companion = Precios2.companion;
export type $Precios2Table = TableOf<typeof Precios2>;
