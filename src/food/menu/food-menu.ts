// One dish of the menu tree, its modifier groups and options, and the selection an order line
// is made of. Values are read from the catalogue row on every access.
import { roundHalfAwayFromZero } from '@/core/number';
import type { FoodCatalogMap } from '@/data/food/food-catalog-read';
import type { FoodOptionMap, FoodSelection } from '@/food/orders/food-selection';
import { foodField, foodImageId, foodNumber } from './food-fields';

/**
 * FoodCatalogs.groups refuses a row with any other value, so a group it returns has one of these
 * three.
 */
export type FoodGroupType = 'I' | 'O' | 'M';

export interface FoodCategory {
  readonly codigo: string;
  readonly descripcion: string;
  readonly archivo: number | undefined;
}

export class FoodOption {
  constructor(
    readonly codigo: string,
    readonly descripcion: string,
    readonly precio: number,
    readonly impuesto: boolean,
  ) {}

  /**
   * The group's code and description are passed in because the option does not hold them; the
   * resulting map stands on its own in an order line.
   */
  toJson(grupo: string, grupoDescripcion: string): FoodOptionMap {
    return { grupo, grupoDescripcion, codigo: this.codigo, descripcion: this.descripcion, precio: this.precio, impuesto: this.impuesto };
  }
}

export interface FoodGroup {
  readonly grupo: string;
  readonly grupoDescripcion: string;
  readonly tipo: FoodGroupType;
  readonly opciones: readonly FoodOption[];
}

export class FoodMenu {
  constructor(readonly row: FoodCatalogMap) {}

  get id(): string {
    return foodField(this.row, 'menu_id');
  }

  get producto(): string {
    return foodField(this.row, 'menu_productoid');
  }

  get nombre(): string {
    return foodField(this.row, 'menu_nombre');
  }

  /**
   * Falls back to the dish name when the kitchen name is missing or blank.
   */
  get cocina(): string {
    const kitchen = foodField(this.row, 'menu_nombrecocina');
    return kitchen !== '' ? kitchen : this.nombre;
  }

  get impuesto(): boolean {
    return foodField(this.row, 'menu_impuesto') === 'S';
  }

  /**
   * Throws when the price is missing or not decimal text; it does not fall back to 0.
   */
  get precio(): number {
    return foodNumber(this.row, 'menu_precio');
  }

  get archivo(): number | undefined {
    return foodImageId(this.row, 'menu_archivo');
  }

  /** The line to add: the dish with the options in the order given. */
  selection(opciones: readonly FoodOptionMap[]): FoodSelection {
    // The sum stays unrounded until the end, so rounding happens once: 10 + 1.25 + 0.33333 gives
    // 11.5833.
    let precio = foodNumber(this.row, 'menu_precio');
    // Goes through the same strict reader as catalogue rows, so an option without a valid price
    // throws here and does not turn the total into NaN.
    for (const option of opciones) precio += foodNumber(option as unknown as FoodCatalogMap, 'precio');
    return {
      menuId: this.id,
      producto: this.producto,
      descripcion: [this.nombre, ...opciones.map((o) => o.descripcion)].join(' - '),
      cocina: this.cocina,
      precio: roundHalfAwayFromZero(precio, 4),
      descuento: foodNumber(this.row, 'menu_descuento'),
      impuesto: this.impuesto,
      opciones: [...opciones],
    };
  }
}
