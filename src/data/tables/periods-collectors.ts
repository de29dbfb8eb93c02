// The ERP's periods (downloaded from "periodos", read by nobody) and collectors (created with
// the schema; nothing writes or reads them).
import { dateTime, declareTable, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Periodos = declareTable({
  sqlName: 'periodos',
  className: 'Periodos',
  rowName: 'Periodo',
  columns: {
    empresaId: text(),
    anio: text(),
    periodo: text(),
    // The ERP's day texts, kept as sent: they are not date-times.
    fechaini: text(),
    fechafin: text(),
    status: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'anio', 'periodo'],
  fromJson: true,
  toCompanion: true,
});
export type Periodo = RowOf<typeof Periodos>;
export const Periodo = Periodos.row;
export type PeriodosCompanion = CompanionOf<typeof Periodos>;
export const PeriodosCompanion = Periodos.companion;
export type $PeriodosTable = TableOf<typeof Periodos>;

export const Cobradores = declareTable({
  sqlName: 'cobradores',
  className: 'Cobradores',
  rowName: 'Cobradore',
  columns: {
    empresaId: text(),
    cobrador: text(),
    nombre: text(),
    login: text(),
    tipotrx: text(),
    tipotrxche: text(),
    tipotrxrtf: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'cobrador'],
});
export type Cobradore = RowOf<typeof Cobradores>;
export const Cobradore = Cobradores.row;
export type CobradoresCompanion = CompanionOf<typeof Cobradores>;
export const CobradoresCompanion = Cobradores.companion;
export type $CobradoresTable = TableOf<typeof Cobradores>;
