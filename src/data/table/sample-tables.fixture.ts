// Example declarations for the pattern's own tests (not tables of the system). `Muestras` uses
// every kind, a default of each sort, length bounds, a unique key, a table constraint and every
// optional member; `Notas` is the smallest table there is.
import { blob, bool, dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from './table-declaration';

export const Muestras = declareTable({
  sqlName: 'muestras',
  className: 'Muestras',
  rowName: 'Muestra',
  columns: {
    empresaId: text(),
    codigo: text({ minLength: 1, maxLength: 8 }),
    nombre: text({ maxLength: 20 }),
    notas: text({ nullable: true }),
    saludo: text({ default: "it's" }),
    cantidad: integer(),
    precio: real({ default: 0 }),
    activo: bool({ default: false }),
    logo: blob({ nullable: true, default: new Uint8Array([0xca, 0xfe]) }),
    pin: text({ default: '' }),
    tipoPrecio: text({ sqlName: 'tipo_precio', nullable: true }),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'codigo'],
  uniqueKeys: [['empresaId', 'nombre']],
  customConstraints: ['CHECK ("cantidad" >= 0)'],
  fromJson: true,
  toCompanion: true,
  copyWith: true,
  insert: { required: ['empresaId', 'codigo', 'nombre', 'cantidad', 'updatedAt'], optional: ['notas'], fixed: { activo: true } },
});
export type Muestra = RowOf<typeof Muestras>;
export const Muestra = Muestras.row;
export type MuestrasCompanion = CompanionOf<typeof Muestras>;
export const MuestrasCompanion = Muestras.companion;
export type $MuestrasTable = TableOf<typeof Muestras>;

export const Notas = declareTable({
  sqlName: 'notas',
  className: 'Notas',
  rowName: 'Nota',
  columns: { id: integer(), texto: text({ nullable: true }) },
  primaryKey: ['id'],
});
export type Nota = RowOf<typeof Notas>;
