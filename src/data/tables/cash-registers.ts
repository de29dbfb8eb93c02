// The company's cash registers (`cajas`) as the ERP defines them: series, numbering base,
// transaction type, warehouse, VAT, surcharge, final-consumer limit and price list. Written by the
// start data of a POS sign-in or company switch and by the catalogue download; never deleted.
import { dateTime, declareTable, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Cajas = declareTable({
  sqlName: 'cajas',
  className: 'Cajas',
  rowName: 'Caja',
  columns: {
    empresaId: text(),
    caja: text(),
    descripcion: text(),
    mensaje: text(),
    serie: text(),
    tipotrx: text(),
    trxdescrip: text(),
    secuencial: text(),
    bodega: text(),
    impuesto: text(),
    impdescrip: text(),
    porcentajeIva: real(),
    recargo: text(),
    recargodescrip: text(),
    porcentajeRecargo: real(),
    valormaxcf: real(),
    tipoPrecio: text(),
    moneda: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'caja'],
  fromJson: true,
  toCompanion: true,
});
export type Caja = RowOf<typeof Cajas>;
export const Caja = Cajas.row;
export type CajasCompanion = CompanionOf<typeof Cajas>;
export const CajasCompanion = Cajas.companion;
export type $CajasTable = TableOf<typeof Cajas>;
