// The customer master (`clientes`) and the customers' extra delivery points (`clientes2`). Both
// are filled by the catalogue download; `clientes` also holds the customers made on the device
// until the ERP accepts them. Operations in src/data/sales/customers.ts and delivery-points.ts.
import { dateTime, declareTable, integer, real, text, type CompanionOf, type RowOf, type TableOf } from '@/data/table/table-declaration';

/**
 * The key is `idt`, not `cliente`: the table itself would accept two rows of one company with the
 * same `cliente`, but never with the same `idt`. `insert.required` repeats all 21 columns because
 * none is nullable or has a default, so a customer made on the device must bring a value for each
 * of them. A column added above has to be considered in that list as well.
 */
export const Clientes = declareTable({
  sqlName: 'clientes',
  className: 'Clientes',
  rowName: 'Cliente',
  columns: {
    empresaId: text(),
    idt: text(),
    tipoiden: text(),
    cliente: text(),
    nombreRazonsocial: text(),
    nombreComercial: text(),
    direccion: text(),
    direccion2: text(),
    telefono: text(),
    email: text(),
    tipo: text(),
    subtipo: text(),
    vendedor: text(),
    tipoPrecio: text(),
    impuesto: text(),
    termino: text(),
    consumo: real(),
    cupo: real(),
    ctamayorcliente: text(),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'idt'],
  fromJson: true,
  toCompanion: true,
  insert: {
    required: [
      'empresaId', 'idt', 'tipoiden', 'cliente', 'nombreRazonsocial', 'nombreComercial', 'direccion', 'direccion2', 'telefono', 'email',
      'tipo', 'subtipo', 'vendedor', 'tipoPrecio', 'impuesto', 'termino', 'consumo', 'cupo', 'ctamayorcliente', 'estado', 'updatedAt',
    ],
  },
});
export type Cliente = RowOf<typeof Clientes>;
export const Cliente = Clientes.row;
export type ClientesCompanion = CompanionOf<typeof Clientes>;
export const ClientesCompanion = Clientes.companion;
export type $ClientesTable = TableOf<typeof Clientes>;

export const Clientes2 = declareTable({
  sqlName: 'clientes2',
  className: 'Clientes2',
  rowName: 'Clientes2Data',
  columns: {
    empresaId: text(),
    idt: text(),
    linea: integer(),
    ubicacion: text(),
    direccion: text(),
    proveedor: text({ nullable: true }),
    referencia: text({ nullable: true }),
    coordenadas: text({ nullable: true }),
    telefono: text({ nullable: true }),
    email: text({ nullable: true }),
    coordenadasGps: text({ nullable: true }),
    estado: text(),
    updatedAt: dateTime(),
  },
  primaryKey: ['empresaId', 'idt', 'linea'],
  fromJson: true,
  toCompanion: true,
});
export type Clientes2Data = RowOf<typeof Clientes2>;
export const Clientes2Data = Clientes2.row;
export type Clientes2Companion = CompanionOf<typeof Clientes2>;
export const Clientes2Companion = Clientes2.companion;
export type $Clientes2Table = TableOf<typeof Clientes2>;
