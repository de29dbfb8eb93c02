// One settings row per company used on the device, keyed by `empresa` (not `empresa_id`): the
// company's identity, the sync period and last-sync stamp, three printers, the F&B settings and
// the logo. Logins and settings screens write it; the complete new row is built in
// new-parametros-row.ts.
import { blob, bool, dateTime, declareTable, integer, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Parametros = declareTable({
  sqlName: 'parametros',
  className: 'Parametros',
  rowName: 'Parametro',
  columns: {
    empresa: text(),
    nombre: text(),
    nombrecomercial: text(),
    ruc: text(),
    direccion: text(),
    ciudad: text(),
    telefono: text(),
    email: text(),
    webpage: text(),
    persona: text(),
    constribuyente: text(),
    agente: text(),
    contabilidad: text(),
    regimen: text(),
    emisiondocelec: text(),
    intervaloSync: integer(),
    desctosybonif: text(),
    destination: text(),
    port: integer(),
    paper: text(),
    templatePath: text(),
    templateIsAsset: bool(),
    saveRendered: bool(),
    destination2: text(),
    port2: integer(),
    paper2: text(),
    templatePath2: text(),
    templateIsAsset2: bool(),
    saveRendered2: bool(),
    foodModo: text({ default: 'A' }),
    foodPos: bool({ default: false }),
    foodAutoComanda: bool({ default: false }),
    foodMonitor: bool({ default: false }),
    foodBarDestination: text({ default: '' }),
    foodBarPort: integer({ default: 9100 }),
    foodBarPaper: text({ default: 'mm80' }),
    imagenBlob: blob(),
    updatedSync: dateTime(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresa'],
});
export type Parametro = RowOf<typeof Parametros>;
export const Parametro = Parametros.row;
export type ParametrosCompanion = CompanionOf<typeof Parametros>;
export const ParametrosCompanion = Parametros.companion;
export type $ParametrosTable = TableOf<typeof Parametros>;
