// The 53 tables of the database, in declaration order: the order of the database object's
// members, of allSchemaEntities and of a fresh database's CREATE TABLE statements. The key is
// the member name; the value is the table's declaration once its group file declares it
// (undefined until then: the member reads as undefined and the table is not created).
// To add a table: import its declaration from its group file and put it on its own line.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { Cajas } from '@/data/tables/cash-registers';
import { Parametros } from '@/data/tables/company-parameters';
import { SubtiposClientes, Tipoiden, TiposClientes } from '@/data/tables/customer-types';
import { Clientes, Clientes2 } from '@/data/tables/customers';
import { Ordenes, Ordenes1 } from '@/data/tables/field-sales-orders';
import { Fbegrupos, Fbegrupos1, Fbemesas, Fbeniveles, Fbeniveles1, Fbeservidores } from '@/data/tables/food-catalog-tables';
import { Fbemenues, Fbepersonaliza, Fbepersonaliza1 } from '@/data/tables/food-menus';
import { Fbepedidos, Fbepedidos1, Fbepedidos2 } from '@/data/tables/food-orders';
import { Fbecatalogsync, Fbefacturaspendientes, Fbepedidosya } from '@/data/tables/food-sync-tables';
import { Archivo } from '@/data/tables/images';
import { Cobradores, Periodos } from '@/data/tables/periods-collectors';
import { Precios, Precios2 } from '@/data/tables/prices';
import { Productos, Productos2 } from '@/data/tables/products';
import { Promociones, Promociones1, Promociones2, Promociones3, Promociones4, Promociones5, Promociones6 } from '@/data/tables/promotions';
import { Cartera, Cobranzas, Cobranzas1 } from '@/data/tables/receivables';
import { Bodegas, FormasPago, Impuestos, Terminos, Tipoprecio } from '@/data/tables/reference-codes';
import { Ventasp, Ventasp1, Ventasp2 } from '@/data/tables/sales';
import { Carttemp } from '@/data/tables/saved-carts';
import { Ingredientes, Stock } from '@/data/tables/stock-ingredients';
import { Usuarios } from '@/data/tables/users';

export const allTableDeclarations = {
  bodegas: Bodegas,
  cajas: Cajas,
  cartera: Cartera,
  cobradores: Cobradores,
  cobranzas: Cobranzas,
  cobranzas1: Cobranzas1,
  clientes: Clientes,
  clientes2: Clientes2,
  formasPago: FormasPago,
  ordenes: Ordenes,
  ordenes1: Ordenes1,
  parametros: Parametros,
  periodos: Periodos,
  tipoprecio: Tipoprecio,
  precios: Precios,
  precios2: Precios2,
  productos: Productos,
  productos2: Productos2,
  ingredientes: Ingredientes,
  promociones: Promociones,
  promociones1: Promociones1,
  promociones2: Promociones2,
  promociones3: Promociones3,
  promociones4: Promociones4,
  promociones5: Promociones5,
  promociones6: Promociones6,
  archivo: Archivo,
  stock: Stock,
  subtiposClientes: SubtiposClientes,
  terminos: Terminos,
  impuestos: Impuestos,
  tipoiden: Tipoiden,
  tiposClientes: TiposClientes,
  usuarios: Usuarios,
  ventasp: Ventasp,
  ventasp1: Ventasp1,
  ventasp2: Ventasp2,
  carttemp: Carttemp,
  fbepedidos: Fbepedidos,
  fbepedidos1: Fbepedidos1,
  fbepedidos2: Fbepedidos2,
  fbemenues: Fbemenues,
  fbeservidores: Fbeservidores,
  fbemesas: Fbemesas,
  fbeniveles: Fbeniveles,
  fbeniveles1: Fbeniveles1,
  fbegrupos: Fbegrupos,
  fbegrupos1: Fbegrupos1,
  fbepersonaliza: Fbepersonaliza,
  fbepersonaliza1: Fbepersonaliza1,
  fbecatalogsync: Fbecatalogsync,
  fbefacturaspendientes: Fbefacturaspendientes,
  fbepedidosya: Fbepedidosya,
} as const satisfies Readonly<Record<string, AnyTableDeclaration | undefined>>;

export type AllTableDeclarations = typeof allTableDeclarations;
export type TableMemberName = keyof AllTableDeclarations;
