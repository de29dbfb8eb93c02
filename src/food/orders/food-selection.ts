// What a line is set to: the dish the menu tree hands over with its chosen options.

/** One chosen option: codes as texts, the price a number, the tax flag a boolean. */
export interface FoodOptionMap {
  readonly grupo: string;
  readonly grupoDescripcion?: string;
  readonly codigo: string;
  readonly descripcion: string;
  readonly precio: number;
  readonly impuesto: boolean;
}

export interface FoodSelection {
  readonly menuId: string;
  readonly producto: string;
  /** The dish name followed by " - " and each option's description. */
  readonly descripcion: string;
  /** The name for the kitchen. */
  readonly cocina: string;
  /** Menu price plus the option prices, rounded to 4 decimals. */
  readonly precio: number;
  /** Percent. */
  readonly descuento: number;
  readonly impuesto: boolean;
  readonly opciones: readonly FoodOptionMap[];
}
