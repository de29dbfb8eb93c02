// One company's F&B catalogue held in memory: the rows of the nine catalogue tables, the
// pictures of categories, sub-categories and dishes, and the e-mail invoice flag. The order list
// loads it once; the menu tree, the waiters of a login and the dish's groups are linear scans
// over those rows. Nothing here writes to the database.
import { tryParseIsoDateTime } from '@/core/date-time';
import type { AppDatabase } from '@/data/app-database';
import { FormatException } from '@/data/food-decimal';
import { readFoodCatalog, type FoodCatalogMap } from '@/data/food/food-catalog-read';
import { hasFoodCatalogSnapshot, readFoodCorreoDisponible } from '@/data/food/food-catalog-sync-mark';
import { StateError } from '@/data/food/food-errors';
import { imagesByNumbers } from '@/data/tables/image-store';
import type { Clock } from '@/platform/clock/clock';
import { foodField, foodImageId, foodNumber } from './food-fields';
import { FoodMenu, FoodOption, type FoodCategory, type FoodGroup, type FoodGroupType } from './food-menu';

/**
 * The row type below is derived from this list and load() walks it, so a name added here is also
 * accepted as a table and read from the database.
 */
export const FOOD_CATALOG_TABLES = ['fbemenues', 'fbeservidores', 'fbemesas', 'fbeniveles', 'fbeniveles1', 'fbegrupos', 'fbegrupos1', 'fbepersonaliza', 'fbepersonaliza1'] as const;
export type FoodCatalogTable = (typeof FOOD_CATALOG_TABLES)[number];

export const NO_SERVER_MESSAGE = 'No existe un servidor activo en fbeservidores relacionado con tu login.';

export interface FoodServer {
  readonly codigo: string;
  readonly nombre: string;
}

type Now = Pick<Clock, 'now'>;
const systemNow: Now = { now: () => new Date() };

/**
 * For codes that must lead to a single row. The callers filter on active status first, so an
 * inactive duplicate does no harm and a row that exists only as inactive is reported as not found.
 */
function exactlyOne<T>(rows: readonly T[], what: string): T {
  if (rows.length === 0) throw new StateError(`No se encontró ${what}.`);
  if (rows.length > 1) throw new StateError(`Hay más de un registro de ${what}.`);
  return rows[0]!;
}

/**
 * The two category tables differ only in their column prefix: 'niv1' reads niv1_codigo,
 * niv1_descripcion and niv1_archivo. A picture value that is not a positive integer leaves archivo
 * undefined.
 */
function category(row: FoodCatalogMap, prefix: 'niv' | 'niv1'): FoodCategory {
  return { codigo: foodField(row, `${prefix}_codigo`), descripcion: foodField(row, `${prefix}_descripcion`), archivo: foodImageId(row, `${prefix}_archivo`) };
}

/**
 * Results are not cached: each query scans the rows again and returns a new array, so callers may
 * sort or filter what they get without touching the catalogue.
 */
export class FoodCatalogs {
  constructor(
    readonly tables: ReadonlyMap<FoodCatalogTable, readonly FoodCatalogMap[]>,
    readonly images: ReadonlyMap<number, Uint8Array>,
    readonly correoDisponible: boolean,
    /** Expiry is judged against this clock's local time. */
    readonly clock: Now = systemNow,
  ) {}

  /** Whether the company's catalogue was ever downloaded (a `fbecatalogsync` row). */
  static hasSnapshot(db: AppDatabase, empresaId: string): Promise<boolean> {
    return hasFoodCatalogSnapshot(db, empresaId);
  }

  /** Reads the company's nine tables, their pictures (unless `images` is false) and the e-mail flag. */
  static async load(db: AppDatabase, empresaId: string, options: { readonly clock?: Now; readonly images?: boolean } = {}): Promise<FoodCatalogs> {
    const tables = new Map<FoodCatalogTable, readonly FoodCatalogMap[]>();
    for (const table of FOOD_CATALOG_TABLES) tables.set(table, await readFoodCatalog(db, table, empresaId));
    let images = new Map<number, Uint8Array>();
    // Compared with false so that leaving the option out still loads the pictures.
    if (options.images !== false) {
      const ids: number[] = [];
      const collect = (table: FoodCatalogTable, key: string) => {
        // Values that are no picture id, such as '0' or empty text, are passed over without an
        // error. An id shared by two rows is collected twice.
        for (const row of tables.get(table) ?? []) {
          const id = foodImageId(row, key);
          if (id !== undefined) ids.push(id);
        }
      };
      collect('fbeniveles', 'niv_archivo');
      collect('fbeniveles1', 'niv1_archivo');
      collect('fbemenues', 'menu_archivo');
      images = await imagesByNumbers(db, empresaId, ids);
    }
    const correo = await readFoodCorreoDisponible(db, empresaId);
    return new FoodCatalogs(tables, images, correo, options.clock ?? systemNow);
  }

  /**
   * A table missing from the map reads as empty, which lets a catalogue be built from only the
   * tables a caller needs.
   */
  rows(table: FoodCatalogTable): readonly FoodCatalogMap[] {
    return this.tables.get(table) ?? [];
  }

  /**
   * Returns all active waiters with this login, in table order, and never an empty list: having
   * none is an error. '  ANA ' finds a row whose ser_login is 'ana'. The outer trim drops the
   * trailing blank when there is no surname.
   */
  serversFor(login: string): FoodServer[] {
    const wanted = login.trim().toLowerCase();
    const servers = this.rows('fbeservidores')
      .filter((r) => foodField(r, 'ser_status') === 'A' && foodField(r, 'ser_login').toLowerCase() === wanted)
      .map((r) => ({ codigo: foodField(r, 'ser_cod'), nombre: `${foodField(r, 'ser_nombre')} ${foodField(r, 'ser_apellido')}`.trim() }));
    if (servers.length === 0) throw new StateError(NO_SERVER_MESSAGE);
    return servers;
  }

  get niveles(): FoodCategory[] {
    return this.rows('fbeniveles')
      .filter((r) => foodField(r, 'niv_status') === 'A')
      .map((r) => category(r, 'niv'));
  }

  /**
   * For delivery a category stays only if it has at least one deliverable dish. That runs the full
   * dish scan per category, so an unreadable expiry date met there fails this call too.
   */
  nivelesPara(delivery: boolean): FoodCategory[] {
    const all = this.niveles;
    return delivery ? all.filter((c) => this.menus(c.codigo, undefined, true).length > 0) : all;
  }

  /**
   * The line number is read after the filter, so a bad niv1_nlinea matters only on an active row
   * of this category, where it throws. Rows with equal line numbers keep their table order because
   * the sort is stable.
   */
  subniveles(nivel: string): FoodCategory[] {
    return this.rows('fbeniveles1')
      .filter((r) => foodField(r, 'niv1_nivel') === nivel && foodField(r, 'niv1_status') === 'A')
      .map((r) => ({ key: foodNumber(r, 'niv1_nlinea'), value: category(r, 'niv1') }))
      .sort((a, b) => a.key - b.key)
      .map((e) => e.value);
  }

  /**
   * Same rule as nivelesPara, narrowed to the dishes of one sub-category.
   */
  subnivelesPara(nivel: string, delivery: boolean): FoodCategory[] {
    const all = this.subniveles(nivel);
    return delivery ? all.filter((c) => this.menus(nivel, c.codigo, true).length > 0) : all;
  }

  static visibleParaDelivery(row: FoodCatalogMap): boolean {
    return foodField(row, 'menu_visible1') === 'S';
  }

  /** The dishes offered under a category (and sub-category), in table order. */
  menus(nivel: string, subnivel: string | undefined, delivery: boolean): FoodMenu[] {
    // Read once, so all dishes of one call are judged at the same instant even if midnight passes
    // during the loop.
    const now = this.clock.now().getTime();
    const out: FoodMenu[] = [];
    for (const row of this.rows('fbemenues')) {
      // The expiry comes last in this chain of checks: an unreadable date is an error only on a
      // dish that would otherwise be offered, not on an inactive, hidden or unrelated one.
      if (foodField(row, 'menu_status') !== 'A') continue;
      if (foodField(row, 'menu_visible') === 'S') continue;
      if (delivery && !FoodCatalogs.visibleParaDelivery(row)) continue;
      if (foodField(row, 'menu_nivel') !== nivel) continue;
      // An undefined sub-category means no filter, so dishes of all sub-categories pass.
      if (subnivel !== undefined && foodField(row, 'menu_nivel1') !== subnivel) continue;
      if (foodField(row, 'menu_caducidad') === 'S') {
        const expiry = tryParseIsoDateTime(foodField(row, 'menu_feccaduca'));
        if (!expiry) throw new FormatException(`Fecha de caducidad inválida en menú ${foodField(row, 'menu_id')}`);
        // Offered through the whole expiry day: until the midnight that ends it, that instant included.
        const end = new Date(expiry.getFullYear(), expiry.getMonth(), expiry.getDate() + 1).getTime();
        // An expiry of 31 December asks for day 32, which Date rolls over to 1 January 00:00 local
        // time. At exactly that instant the dish is still offered; one millisecond later it is
        // not.
        if (now > end) continue;
      }
      out.push(new FoodMenu(row));
    }
    return out;
  }

  /** The dish's modifier groups with their options, each sorted by the catalogue's order keys. */
  groups(menu: FoodMenu): FoodGroup[] {
    // Must come before the checks below, since a dish that is not customisable may lack group rows
    // while a customisable one without them is an error.
    if (foodField(menu.row, 'menu_personaliza') !== 'S') return [];
    const menuId = menu.id;
    const personaliza = this.rows('fbepersonaliza')
      .filter((r) => foodField(r, 'per_menuid') === menuId)
      .map((r) => ({ key: foodNumber(r, 'per_orden'), row: r }))
      .sort((a, b) => a.key - b.key);
    if (personaliza.length === 0) throw new StateError(`Menú personalizable sin grupos: ${menu.nombre}.`);
    return personaliza.map(({ row }) => {
      const grupo = foodField(row, 'per_grupo');
      const tipo = foodField(row, 'per_tipo');
      // Checked before the group is looked up, and it is what makes the cast to FoodGroupType in
      // the result true.
      if (tipo !== 'I' && tipo !== 'O' && tipo !== 'M') throw new StateError(`Tipo de grupo no soportado: ${tipo}`);
      const groupRow = exactlyOne(
        this.rows('fbegrupos').filter((g) => foodField(g, 'gru_codigo') === grupo && foodField(g, 'gru_status') === 'A'),
        `el grupo ${grupo} en fbegrupos`,
      );
      // The price and tax of an option depend on the dish and come from fbepersonaliza1; its
      // description and position come from the shared row in fbegrupos1. Both are needed, so an
      // option without an active shared row fails the whole dish and is not left out.
      const opciones = this.rows('fbepersonaliza1')
        .filter((o) => foodField(o, 'per1_menuid') === menuId && foodField(o, 'per1_grupo') === grupo)
        .map((o) => {
          const codigo = foodField(o, 'per1_subgrupo');
          const optionRow = exactlyOne(
            this.rows('fbegrupos1').filter((g) => foodField(g, 'gru1_grupo') === grupo && foodField(g, 'gru1_codigo') === codigo && foodField(g, 'gru1_status') === 'A'),
            `la opción ${codigo} del grupo ${grupo} en fbegrupos1`,
          );
          const precio = foodNumber(o, 'per1_precio');
          if (precio < 0) throw new StateError(`Precio negativo en opción ${codigo}.`);
          // The sort key travels beside the option because FoodOption does not carry its line
          // number.
          return { key: foodNumber(optionRow, 'gru1_nlinea'), option: new FoodOption(codigo, foodField(optionRow, 'gru1_descripcion'), precio, foodField(o, 'per1_impuesto') === 'S') };
        })
        .sort((a, b) => a.key - b.key)
        .map((e) => e.option);
      // An unfinished group stops the whole dish from opening, so a caller never receives a group
      // with nothing to choose.
      if (opciones.length === 0) throw new StateError(`Grupo sin opciones en ${menu.nombre}.`);
      return { grupo, grupoDescripcion: foodField(groupRow, 'gru_descripcion'), tipo: tipo as FoodGroupType, opciones };
    });
  }
}
