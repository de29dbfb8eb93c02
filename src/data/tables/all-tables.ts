// The 53 tables of the database, in declaration order: the order of the database object's
// members, of allSchemaEntities and of a fresh database's CREATE TABLE statements. The key is
// the member name; the value is the table's declaration once its group file declares it
// (undefined until then: the member reads as undefined and the table is not created).
// To add a table: import its declaration from its group file and put it on its own line.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { Parametros } from '@/data/tables/company-parameters';
import { SubtiposClientes, Tipoiden, TiposClientes } from '@/data/tables/customer-types';
import { Archivo } from '@/data/tables/images';
import { Cobradores, Periodos } from '@/data/tables/periods-collectors';
import { Bodegas, FormasPago, Impuestos, Terminos, Tipoprecio } from '@/data/tables/reference-codes';
import { Usuarios } from '@/data/tables/users';

export const allTableDeclarations = {
  bodegas: Bodegas,
  cajas: undefined,
  cartera: undefined,
  cobradores: Cobradores,
  cobranzas: undefined,
  cobranzas1: undefined,
  clientes: undefined,
  clientes2: undefined,
  formasPago: FormasPago,
  ordenes: undefined,
  ordenes1: undefined,
  parametros: Parametros,
  periodos: Periodos,
  tipoprecio: Tipoprecio,
  precios: undefined,
  precios2: undefined,
  productos: undefined,
  productos2: undefined,
  ingredientes: undefined,
  promociones: undefined,
  promociones1: undefined,
  promociones2: undefined,
  promociones3: undefined,
  promociones4: undefined,
  promociones5: undefined,
  promociones6: undefined,
  archivo: Archivo,
  stock: undefined,
  subtiposClientes: SubtiposClientes,
  terminos: Terminos,
  impuestos: Impuestos,
  tipoiden: Tipoiden,
  tiposClientes: TiposClientes,
  usuarios: Usuarios,
  ventasp: undefined,
  ventasp1: undefined,
  ventasp2: undefined,
  carttemp: undefined,
  fbepedidos: undefined,
  fbepedidos1: undefined,
  fbepedidos2: undefined,
  fbemenues: undefined,
  fbeservidores: undefined,
  fbemesas: undefined,
  fbeniveles: undefined,
  fbeniveles1: undefined,
  fbegrupos: undefined,
  fbegrupos1: undefined,
  fbepersonaliza: undefined,
  fbepersonaliza1: undefined,
  fbecatalogsync: undefined,
  fbefacturaspendientes: undefined,
  fbepedidosya: undefined,
} as const satisfies Readonly<Record<string, AnyTableDeclaration | undefined>>;

export type AllTableDeclarations = typeof allTableDeclarations;
export type TableMemberName = keyof AllTableDeclarations;
