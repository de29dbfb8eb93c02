// The rest of the F&B catalogue: waiters, dining tables, the two menu-tree levels, modifier
// groups and their options. The ERP owns the rows; they arrive only through the validated
// catalogue write (src/data/food/food-catalog-write.ts); no insert record.
import { dateTime, declareTable, integer, real, text, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * `serCod` holds at most 2 characters and `serLogin` at most 100, the same limits as `servidor`
 * and `login` in `fbepedidos`, so change them together. The order also demands at least one
 * character, while both columns here default to an empty text. `serStatus` may be null, so a test
 * for "A" and a test for "not inactive" can give different answers.
 */
export const Fbeservidores = declareTable({
  sqlName: 'fbeservidores',
  className: 'Fbeservidores',
  rowName: 'FbeServidor',
  columns: {
    empresaId: text(),
    serCod: text({ default: '', maxLength: 2 }),
    serNombre: text({ default: '', maxLength: 80 }),
    serApellido: text({ default: '', maxLength: 80 }),
    serIdt: text({ nullable: true, default: '', maxLength: 20 }),
    serComision: real({ nullable: true }),
    serLogin: text({ nullable: true, default: '', maxLength: 100 }),
    serTercero: text({ nullable: true, maxLength: 5 }),
    serUsuario: text({ nullable: true, default: '', maxLength: 100 }),
    serStatus: text({ nullable: true, default: 'A', maxLength: 1 }),
    serArchivo: integer({ nullable: true, default: 0 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'serCod'],
});
/**
 * Only the row type, the row class and the table type are exported for these tables. There is no
 * companion export as in the sales tables, because no insert record is built for them.
 */
export type FbeServidor = RowOf<typeof Fbeservidores>;
export const FbeServidor = Fbeservidores.row;
export type $FbeservidoresTable = TableOf<typeof Fbeservidores>;

/**
 * `mesId` is a text of at most 10 characters, the limit `mesa` has in `fbepedidos`, so a table's
 * id fits into an order unchanged. `mesPersonas` may be null, so the number of people is not
 * always known.
 */
export const Fbemesas = declareTable({
  sqlName: 'fbemesas',
  className: 'Fbemesas',
  rowName: 'FbeMesa',
  columns: {
    empresaId: text(),
    mesId: text({ maxLength: 10 }),
    mesPersonas: integer({ nullable: true }),
    mesArchivo: integer({ nullable: true, default: 0 }),
    mesUbicacion: text({ nullable: true, default: '', maxLength: 20 }),
    mesUsuario: text({ nullable: true, default: '', maxLength: 100 }),
    mesStatus: text({ default: 'A', maxLength: 1 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'mesId'],
});
export type FbeMesa = RowOf<typeof Fbemesas>;
export const FbeMesa = Fbemesas.row;
export type $FbemesasTable = TableOf<typeof Fbemesas>;

/**
 * `nivCodigo` is an integer that defaults to 0, as `menuNivel` does in `fbemenues`. A 0 can
 * therefore be a given code or simply the default, and the declaration does not tell them apart.
 */
export const Fbeniveles = declareTable({
  sqlName: 'fbeniveles',
  className: 'Fbeniveles',
  rowName: 'FbeNivel',
  columns: {
    empresaId: text(),
    nivCodigo: integer({ default: 0 }),
    nivDescripcion: text({ default: '', maxLength: 30 }),
    nivArchivo: integer({ nullable: true, default: 0 }),
    nivUsuario: text({ nullable: true, default: '', maxLength: 100 }),
    nivStatus: text({ default: 'A', maxLength: 1 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'nivCodigo'],
});
export type FbeNivel = RowOf<typeof Fbeniveles>;
export const FbeNivel = Fbeniveles.row;
export type $FbenivelesTable = TableOf<typeof Fbeniveles>;

/**
 * `niv1Codigo` is unique only inside its `niv1Nivel`: code 1 can exist under level 1 and again
 * under level 2, so a lookup needs both numbers. `niv1Nlinea` is outside the key and may repeat.
 */
export const Fbeniveles1 = declareTable({
  sqlName: 'fbeniveles1',
  className: 'Fbeniveles1',
  rowName: 'FbeNivel1',
  columns: {
    empresaId: text(),
    niv1Nivel: integer({ default: 0 }),
    niv1Codigo: integer({ default: 0 }),
    niv1Nlinea: integer({ default: 0 }),
    niv1Descripcion: text({ default: '', maxLength: 50 }),
    niv1Archivo: integer({ nullable: true, default: 0 }),
    niv1Status: text({ default: 'A', maxLength: 1 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'niv1Nivel', 'niv1Codigo'],
});
export type FbeNivel1 = RowOf<typeof Fbeniveles1>;
export const FbeNivel1 = Fbeniveles1.row;
export type $Fbeniveles1Table = TableOf<typeof Fbeniveles1>;

/**
 * The 60 characters of `gruDescripcion` equal the limit of `grupoDescripcion` in `fbepedidos2`, so
 * a group's text fits when it is copied to an order. Widening one calls for widening the other.
 */
export const Fbegrupos = declareTable({
  sqlName: 'fbegrupos',
  className: 'Fbegrupos',
  rowName: 'FbeGrupo',
  columns: {
    empresaId: text(),
    gruCodigo: integer({ default: 0 }),
    gruDescripcion: text({ default: '', maxLength: 60 }),
    gruUsuario: text({ nullable: true, default: '', maxLength: 100 }),
    gruStatus: text({ nullable: true, default: 'A', maxLength: 1 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'gruCodigo'],
});
export type FbeGrupo = RowOf<typeof Fbegrupos>;
export const FbeGrupo = Fbegrupos.row;
export type $FbegruposTable = TableOf<typeof Fbegrupos>;

/**
 * An option is found by group and code together, since the same `gru1Codigo` may occur in several
 * groups. `gru1Descripcion` shares its 60-character limit with `descripcion` in `fbepedidos2`.
 * This is the one table of the six without a `timeStamp`, so code that handles them all alike
 * cannot count on that column.
 */
export const Fbegrupos1 = declareTable({
  sqlName: 'fbegrupos1',
  className: 'Fbegrupos1',
  rowName: 'FbeGrupo1',
  columns: {
    empresaId: text(),
    gru1Grupo: integer({ default: 0 }),
    gru1Codigo: integer({ default: 0 }),
    gru1Nlinea: integer({ default: 0 }),
    gru1Descripcion: text({ default: '', maxLength: 60 }),
    // The ERP's own price and tax flag; a menu prices the option in fbepersonaliza1.
    gru1Precio: real({ nullable: true }),
    gru1Impuesto: text({ default: '', maxLength: 1 }),
    gru1Status: text({ nullable: true, default: 'A', maxLength: 1 }),
  },
  primaryKey: ['empresaId', 'gru1Grupo', 'gru1Codigo'],
});
export type FbeGrupo1 = RowOf<typeof Fbegrupos1>;
export const FbeGrupo1 = Fbegrupos1.row;
export type $Fbegrupos1Table = TableOf<typeof Fbegrupos1>;
