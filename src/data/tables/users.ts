// The device's users: one row per login that has signed in with a password, whatever the
// company, holding the cash register, salesperson and supervisor codes of that sign-in and the
// offline PIN in its protected form (src/data/security/pin.ts). Never downloaded, never sent.
import { dateTime, declareTable, integer, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

export const Usuarios = declareTable({
  sqlName: 'usuarios',
  className: 'Usuarios',
  rowName: 'Usuario',
  columns: {
    login: text(),
    nombres: text(),
    apellidos: text(),
    pin: text(),
    telefono: text(),
    vendedor: text(),
    caja: text(),
    supervisor: text(),
    empresaId: text(),
    foodEmpresaAutorizada: text({ default: '' }),
    archivoImagen: integer(),
    updatedAt: dateTime(),
  },
  primaryKey: ['login'],
  insert: {
    required: ['login', 'nombres', 'apellidos', 'pin', 'telefono', 'vendedor', 'caja', 'supervisor', 'empresaId', 'archivoImagen', 'updatedAt'],
    optional: ['foodEmpresaAutorizada'],
  },
});
export type Usuario = RowOf<typeof Usuarios>;
export const Usuario = Usuarios.row;
export type UsuariosCompanion = CompanionOf<typeof Usuarios>;
export const UsuariosCompanion = Usuarios.companion;
export type $UsuariosTable = TableOf<typeof Usuarios>;
