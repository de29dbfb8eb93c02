// The dishes of the F&B catalogue (`fbemenues`), the modifier groups each dish offers
// (`fbepersonaliza`) and each modifier's price on that dish (`fbepersonaliza1`). Written only by
// the validated catalogue write (src/data/food/food-catalog-write.ts); no insert record.
import { dateTime, declareTable, integer, real, text, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * Several limits match the order line in `fbepedidos1`: 8 for `menuId`, 15 for the product, 500
 * for the description and 100 for the kitchen name. The last three may be null here but not there,
 * so whoever turns a dish into a line must settle a value first. `menuVisible` defaults to "S",
 * which means that a row without a given value counts as hidden.
 */
export const Fbemenues = declareTable({
  sqlName: 'fbemenues',
  className: 'Fbemenues',
  rowName: 'FbeMenu',
  columns: {
    empresaId: text(),
    menuId: text({ maxLength: 8 }),
    menuNombre: text({ nullable: true, maxLength: 100 }),
    menuNombreext: text({ nullable: true, maxLength: 100 }),
    menuDescripcion: text({ nullable: true, maxLength: 500 }),
    menuNombrecocina: text({ nullable: true, maxLength: 100 }),
    menuProductoid: text({ nullable: true, maxLength: 15 }),
    menuNivel: integer({ default: 0 }),
    menuNivel1: integer({ default: 0 }),
    menuPersonaliza: text({ default: 'S', maxLength: 1 }),
    menuImpuesto: text({ default: '', maxLength: 1 }),
    menuComanda: text({ default: '', maxLength: 1 }),
    menuImprime1: text({ default: '', maxLength: 1 }),
    menuImprime2: text({ default: '', maxLength: 1 }),
    // "S" HIDES the dish from order taking.
    menuVisible: text({ default: 'S', maxLength: 1 }),
    menuVisible1: text({ default: 'S', maxLength: 1 }),
    menuVisible2: text({ default: 'S', maxLength: 1 }),
    menuPrecio: real({ nullable: true }),
    menuDescuento: real({ nullable: true }),
    menuCaducidad: text({ default: 'N', maxLength: 1 }),
    menuFeccaduca: dateTime({ nullable: true }),
    menuUsuario: text({ nullable: true, default: '', maxLength: 100 }),
    menuStatus: text({ default: 'A', maxLength: 1 }),
    menuArchivo: integer({ nullable: true, default: 0 }),
    menuBackcolor: text({ nullable: true, default: '', maxLength: 15 }),
    timeStamp: dateTime({ nullable: true }),
  },
  primaryKey: ['empresaId', 'menuId'],
});
export type FbeMenu = RowOf<typeof Fbemenues>;
export const FbeMenu = Fbemenues.row;
export type $FbemenuesTable = TableOf<typeof Fbemenues>;

/**
 * The key lets a dish offer a given group only once, with one `perTipo` for it. `perOrden` is
 * outside the key and nullable, so two groups may share a position or have none; a stable display
 * order needs a second sort column such as `perGrupo`.
 */
export const Fbepersonaliza = declareTable({
  sqlName: 'fbepersonaliza',
  className: 'Fbepersonaliza',
  rowName: 'FbePersonaliza',
  columns: {
    empresaId: text(),
    perMenuid: text({ maxLength: 8 }),
    perGrupo: integer(),
    // "I" all options included, "O" exactly one, "M" one or more.
    perTipo: text({ default: 'I', maxLength: 1 }),
    perOrden: integer({ nullable: true, default: 0 }),
  },
  primaryKey: ['empresaId', 'perMenuid', 'perGrupo'],
});
export type FbePersonaliza = RowOf<typeof Fbepersonaliza>;
export const FbePersonaliza = Fbepersonaliza.row;
export type $FbepersonalizaTable = TableOf<typeof Fbepersonaliza>;

/**
 * The dish is part of the key, so the same option can cost 0.50 on one dish and 1.00 on another.
 * `per1Precio` may be null and `per1Impuesto` is a text, whereas `fbepedidos2` keeps a price that
 * cannot be null and a boolean tax flag; both need converting when an option is put on an order.
 */
export const Fbepersonaliza1 = declareTable({
  sqlName: 'fbepersonaliza1',
  className: 'Fbepersonaliza1',
  rowName: 'FbePersonaliza1',
  columns: {
    empresaId: text(),
    per1Menuid: text({ maxLength: 8 }),
    per1Grupo: integer(),
    per1Subgrupo: integer({ default: 0 }),
    per1Precio: real({ nullable: true }),
    per1Impuesto: text({ default: '', maxLength: 1 }),
  },
  primaryKey: ['empresaId', 'per1Menuid', 'per1Grupo', 'per1Subgrupo'],
});
/**
 * As with the other two tables here, one name serves as the row's type and as its runtime class,
 * so renaming one of the pair means renaming both.
 */
export type FbePersonaliza1 = RowOf<typeof Fbepersonaliza1>;
export const FbePersonaliza1 = Fbepersonaliza1.row;
export type $Fbepersonaliza1Table = TableOf<typeof Fbepersonaliza1>;
