// The catalogue tables a download reads: the list name, the local table and the resource under
// "/CatalogosService/". A plain module, so that the browser's database worker can read the rows
// of a reply with the same readers as the page.
import type { TableMemberName } from '@/data/tables/all-tables';

export interface CatalogTableEntry {
  /** The list name of `tablasASincronizar`. */
  readonly name: string;
  readonly member: TableMemberName;
  readonly endpoint: string;
  /** Copies of keys the ERP spells differently, applied to a copy of each row before reading it. */
  readonly keyCopies?: readonly (readonly [from: string, to: string])[];
}

export const catalogTableEntries: readonly CatalogTableEntry[] = [
  { name: 'Periodo', member: 'periodos', endpoint: 'periodos' },
  { name: 'Caja', member: 'cajas', endpoint: 'cajas' },
  { name: 'Bodega', member: 'bodegas', endpoint: 'bodegas' },
  { name: 'Producto', member: 'productos', endpoint: 'productos' },
  { name: 'Precio', member: 'precios', endpoint: 'precios' },
  { name: 'Precios2Data', member: 'precios2', endpoint: 'precios2' },
  { name: 'StockData', member: 'stock', endpoint: 'existencias' },
  { name: 'Impuestos', member: 'impuestos', endpoint: 'impuestos' },
  { name: 'Tipoprecio', member: 'tipoprecio', endpoint: 'tipoPrecio' },
  { name: 'TiposCliente', member: 'tiposClientes', endpoint: 'tiposClientes' },
  { name: 'SubtiposCliente', member: 'subtiposClientes', endpoint: 'subtiposClientes' },
  { name: 'TipoidenData', member: 'tipoiden', endpoint: 'tipoIden' },
  { name: 'Terminos', member: 'terminos', endpoint: 'terminosCxc' },
  { name: 'FormasPago', member: 'formasPago', endpoint: 'formasPago' },
  { name: 'Cliente', member: 'clientes', endpoint: 'clientes' },
  {
    name: 'Cliente2',
    member: 'clientes2',
    endpoint: 'clientes2',
    keyCopies: [
      ['cliente', 'idt'],
      ['coordenadasgps', 'coordenadasGps'],
    ],
  },
  { name: 'Ingredientes', member: 'ingredientes', endpoint: 'ingredientes' },
];

/** A copy of the row with the keys the ERP spells differently copied to ours; the row itself stays. */
export function withKeyCopies(json: unknown, copies: readonly (readonly [string, string])[]): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
  const copy: Record<string, unknown> = { ...(json as Record<string, unknown>) };
  for (const [from, to] of copies) {
    if (from in copy && !(to in copy)) copy[to] = copy[from];
  }
  return copy;
}
