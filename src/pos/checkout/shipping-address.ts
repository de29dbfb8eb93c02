// The customer card of the checkout's first page: the final consumer by default, or the card of
// a chosen customer built from its map (a search result, the new-customer form's map or a row).

/** A customer travelling between the form, the checkout and the F&B editor, keyed by field names. */
export type CustomerMap = Readonly<Record<string, unknown>>;

export interface ShippingAddress {
  readonly nombreComercial: string;
  readonly nombreRazonsocial: string;
  readonly direccion: string;
  readonly idt: string;
  readonly email: string;
  readonly cupo: number;
  readonly saldo: number;
  readonly icon: 'customer' | 'finalConsumer';
}

export const ShippingAddress = {
  /** One final-consumer card. */
  shipping(): ShippingAddress[] {
    return [{ nombreComercial: 'Sin datos', nombreRazonsocial: 'Consumidor final', direccion: 'S/N', idt: '+000-0000-000000', email: '', cupo: 0, saldo: 0, icon: 'finalConsumer' }];
  },
};

/** An entry as text; "" when absent. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** An entry read as a decimal number from its text form; 0 when absent or not a number. */
export function numberOf(v: unknown): number {
  const text = textOf(v).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function customerCard(customer: CustomerMap): ShippingAddress {
  const cupo = numberOf(customer.cupo);
  return {
    nombreComercial: textOf(customer.nombreComercial),
    nombreRazonsocial: textOf(customer.nombreRazonsocial),
    direccion: textOf(customer.direccion),
    idt: textOf(customer.idt),
    email: textOf(customer.email),
    cupo,
    saldo: cupo - numberOf(customer.consumo),
    icon: 'customer',
  };
}
