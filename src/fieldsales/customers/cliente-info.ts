// The customer record the products tab, the customer search and the order screen share.
import type { Cliente } from '@/data/tables/customers';

export class ClienteInfo {
  constructor(
    readonly empresaId: string,
    readonly idt: string,
    readonly cliente: string,
    readonly nombreRazonsocial: string,
    readonly nombreComercial: string,
    readonly direccion: string,
    readonly email: string,
    readonly telefono: string,
    readonly vendedor: string,
    readonly tipoPrecio: string,
    readonly termino: string,
    readonly cupo: number,
    readonly consumo: number,
  ) {
    Object.freeze(this);
  }

  static of(fields: Omit<ClienteInfo, 'nombreMostrar'>): ClienteInfo {
    const f = fields;
    return new ClienteInfo(f.empresaId, f.idt, f.cliente, f.nombreRazonsocial, f.nombreComercial, f.direccion, f.email, f.telefono, f.vendedor, f.tipoPrecio, f.termino, f.cupo, f.consumo);
  }

  /** The trade name, or the legal name when the trade name is empty (blanks count as a name). */
  get nombreMostrar(): string {
    return this.nombreComercial !== '' ? this.nombreComercial : this.nombreRazonsocial;
  }
}

export function _mapClienteToClienteInfo(row: Cliente): ClienteInfo {
  return ClienteInfo.of(row);
}
