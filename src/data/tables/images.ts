// The device's store of the ERP's image files, keyed by company and the image number's decimal
// text. Only the sync engine writes it; lookups live in image-store.ts.
import { blob, declareTable, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Archivo = declareTable({
  sqlName: 'archivo',
  className: 'Archivo',
  rowName: 'ArchivoData',
  columns: {
    empresaId: text(),
    id: text(),
    imagenBlob: blob(),
  },
  primaryKey: ['empresaId', 'id'],
});
export type ArchivoData = RowOf<typeof Archivo>;
export const ArchivoData = Archivo.row;
export type ArchivoCompanion = CompanionOf<typeof Archivo>;
export const ArchivoCompanion = Archivo.companion;
export type $ArchivoTable = TableOf<typeof Archivo>;
