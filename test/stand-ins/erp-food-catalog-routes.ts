// The F&B catalogue of the stand-in ERP on "/CatalogosService/food": a small restaurant (four
// categories, one of them with two sub-categories, eight dishes on the sample store's products,
// a sauce group with its options, two waiters, the first being the sample login, three tables)
// answered in full whatever cursor is sent, with the current time as its cut-off. Each dish is
// made at one station, the kitchen or the bar, whose comanda prints on paper and which the
// kitchen monitor shows; every customisable dish has its groups, so each one can be ordered.
// test/stand-ins/sample-menu.test.ts keeps it so. Tests script their own replies over it.
import { sampleProductCode } from './erp-catalog-routes';
import type { ErpStandIn } from './erp-server';

export const FOOD_CATALOG_ROUTE = '/CatalogosService/food';

function cutOff(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

// Comanda and paper at the kitchen ("menu_comanda", "menu_imprime1") or at the bar ("menu_imprime2"
// with "menu_imprime1", which the bar needs when the monitor runs).
const kitchen = { menu_comanda: 'S', menu_imprime1: 'S', menu_imprime2: 'N' };
const bar = { menu_comanda: 'N', menu_imprime1: 'S', menu_imprime2: 'S' };

// For the order editor: the waiter's dishes by category, with a kitchen dish whose groups are of
// the three kinds, a bar drink with a colour and a picture, a delivery dish and one that expires.
const active = { menu_status: 'A', menu_visible: 'N', menu_descuento: 0, menu_personaliza: 'N' };
const orderEditorDishes = [
  { ...active, ...kitchen, menu_id: 'BIF01', menu_productoid: sampleProductCode(1), menu_nombre: 'Bife de chorizo', menu_nombrecocina: 'BIFE', menu_nivel: 2, menu_nivel1: 21, menu_precio: 10, menu_impuesto: 'S', menu_personaliza: 'S', menu_archivo: 0 },
  { ...active, ...kitchen, menu_id: 'SOPA1', menu_productoid: sampleProductCode(2), menu_nombre: 'Sopa del día', menu_nombrecocina: 'SOPA', menu_nivel: 4, menu_precio: 4, menu_impuesto: 'S', menu_archivo: 0, menu_caducidad: 'S', menu_feccaduca: '2099-12-31T00:00:00' },
  { ...active, ...bar, menu_id: 'COLA1', menu_productoid: sampleProductCode(3), menu_nombre: 'Cola', menu_nombrecocina: 'COLA', menu_nivel: 3, menu_precio: 1.5, menu_impuesto: 'S', menu_backcolor: '#B71C1C', menu_archivo: 501 },
  { ...active, ...kitchen, menu_id: 'HAMB1', menu_productoid: sampleProductCode(4), menu_nombre: 'Hamburguesa', menu_nombrecocina: 'HAMBURGUESA', menu_nivel: 2, menu_nivel1: 22, menu_precio: 6, menu_impuesto: 'S', menu_visible1: 'S', menu_archivo: 0 },
];
const orderEditorLevels = {
  fbeniveles: [
    { niv_codigo: 4, niv_descripcion: 'Sopas', niv_status: 'A' },
    { niv_codigo: 2, niv_descripcion: 'Carnes', niv_status: 'A' },
    { niv_codigo: 3, niv_descripcion: 'Bebidas', niv_status: 'A' },
  ],
  fbeniveles1: [
    { niv1_nivel: 2, niv1_codigo: 21, niv1_nlinea: 1, niv1_descripcion: 'Res', niv1_status: 'A' },
    { niv1_nivel: 2, niv1_codigo: 22, niv1_nlinea: 2, niv1_descripcion: 'Rápida', niv1_status: 'A' },
  ],
};
const orderEditorGroups = {
  fbegrupos: [
    { gru_codigo: 2, gru_descripcion: 'Guarnición', gru_status: 'A' },
    { gru_codigo: 3, gru_descripcion: 'Término', gru_status: 'A' },
    { gru_codigo: 4, gru_descripcion: 'Extras', gru_status: 'A' },
  ],
  fbegrupos1: [
    { gru1_grupo: 2, gru1_codigo: 1, gru1_nlinea: 1, gru1_descripcion: 'Arroz', gru1_status: 'A' },
    { gru1_grupo: 3, gru1_codigo: 1, gru1_nlinea: 1, gru1_descripcion: 'Medio', gru1_status: 'A' },
    { gru1_grupo: 3, gru1_codigo: 2, gru1_nlinea: 2, gru1_descripcion: 'Bien cocido', gru1_status: 'A' },
    { gru1_grupo: 4, gru1_codigo: 1, gru1_nlinea: 1, gru1_descripcion: 'Queso', gru1_status: 'A' },
    { gru1_grupo: 4, gru1_codigo: 2, gru1_nlinea: 2, gru1_descripcion: 'Huevo', gru1_status: 'A' },
  ],
  fbepersonaliza: [
    { per_menuid: 'BIF01', per_grupo: 2, per_tipo: 'I', per_orden: 1 },
    { per_menuid: 'BIF01', per_grupo: 3, per_tipo: 'O', per_orden: 2 },
    { per_menuid: 'BIF01', per_grupo: 4, per_tipo: 'M', per_orden: 3 },
  ],
  fbepersonaliza1: [
    { per1_menuid: 'BIF01', per1_grupo: 2, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'N' },
    { per1_menuid: 'BIF01', per1_grupo: 3, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'N' },
    { per1_menuid: 'BIF01', per1_grupo: 3, per1_subgrupo: 2, per1_precio: 0, per1_impuesto: 'N' },
    { per1_menuid: 'BIF01', per1_grupo: 4, per1_subgrupo: 1, per1_precio: 1.25, per1_impuesto: 'S' },
    { per1_menuid: 'BIF01', per1_grupo: 4, per1_subgrupo: 2, per1_precio: 0, per1_impuesto: 'N' },
  ],
};

/** The sample catalogue as the ERP sends it: a full reply with the given cut-off. */
export function sampleFoodCatalog(fechaCorte: string): Record<string, unknown> {
  return {
    success: true,
    modo: 'completo',
    fechaCorte,
    correoDisponible: true,
    tablas: {
      fbemenues: [
        { menu_id: 'CEV01', menu_productoid: sampleProductCode(5), menu_descuento: 0, menu_nombre: 'Ceviche de camarón', menu_nombrecocina: 'CEVICHE CAM', menu_nivel: 1, menu_nivel1: 1, menu_precio: 8.5, menu_impuesto: 'S', ...kitchen, menu_visible: 'N', menu_archivo: 0 },
        { menu_id: 'ENC01', menu_productoid: sampleProductCode(6), menu_descuento: 0, menu_nombre: 'Encebollado', menu_nombrecocina: 'ENCEBOLLADO', menu_nivel: 1, menu_nivel1: 1, menu_precio: 5.25, menu_impuesto: 'S', ...kitchen, menu_visible: 'N', menu_archivo: 0 },
        { menu_id: 'LOM01', menu_productoid: sampleProductCode(4), menu_descuento: 0, menu_nombre: 'Lomo saltado', menu_nombrecocina: 'LOMO SALTADO', menu_nivel: 2, menu_nivel1: 21, menu_precio: 9, menu_impuesto: 'S', ...kitchen, menu_visible: 'N', menu_archivo: 0 },
        { menu_id: 'LIM01', menu_productoid: sampleProductCode(2), menu_descuento: 0, menu_nombre: 'Limonada', menu_nombrecocina: 'LIMONADA', menu_nivel: 3, menu_precio: 2, menu_impuesto: 'S', ...bar, menu_visible: 'N', menu_personaliza: 'N', menu_archivo: 0 },
        ...orderEditorDishes,
      ],
      fbeservidores: [
        { ser_cod: '01', ser_nombre: 'Luis', ser_apellido: 'Mora', ser_status: 'A', ser_login: 'cajero' },
        { ser_cod: '02', ser_nombre: 'Carla', ser_apellido: 'Vera', ser_status: 'A', ser_login: 'cajero' },
      ],
      fbemesas: [
        { mes_id: '1', mes_personas: 4, mes_ubicacion: 'Salón', mes_status: 'A' },
        { mes_id: '2', mes_personas: 2, mes_ubicacion: 'Salón', mes_status: 'A' },
        { mes_id: '3', mes_personas: 6, mes_ubicacion: 'Terraza', mes_status: 'A' },
        { mes_id: '4', mes_personas: 2, mes_ubicacion: 'Terraza', mes_status: 'I' },
      ],
      fbeniveles: [{ niv_codigo: 1, niv_descripcion: 'Platos fuertes', niv_status: 'A' }, ...orderEditorLevels.fbeniveles],
      fbeniveles1: [{ niv1_nivel: 1, niv1_codigo: 1, niv1_nlinea: 1, niv1_descripcion: 'Mariscos', niv1_status: 'A' }, ...orderEditorLevels.fbeniveles1],
      fbegrupos: [{ gru_codigo: 1, gru_descripcion: 'Acompañantes', gru_status: 'A' }, ...orderEditorGroups.fbegrupos],
      fbegrupos1: [
        { gru1_grupo: 1, gru1_codigo: 1, gru1_nlinea: 1, gru1_descripcion: 'Chifles', gru1_precio: 0, gru1_impuesto: 'S' },
        { gru1_grupo: 1, gru1_codigo: 2, gru1_nlinea: 2, gru1_descripcion: 'Canguil', gru1_precio: 0, gru1_impuesto: 'S' },
        ...orderEditorGroups.fbegrupos1,
      ],
      fbepersonaliza: [
        { per_menuid: 'CEV01', per_grupo: 1, per_tipo: 'M', per_orden: 1 },
        { per_menuid: 'ENC01', per_grupo: 1, per_tipo: 'M', per_orden: 1 },
        { per_menuid: 'LOM01', per_grupo: 1, per_tipo: 'O', per_orden: 1 },
        ...orderEditorGroups.fbepersonaliza,
      ],
      fbepersonaliza1: [
        { per1_menuid: 'CEV01', per1_grupo: 1, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'S' },
        { per1_menuid: 'CEV01', per1_grupo: 1, per1_subgrupo: 2, per1_precio: 0.5, per1_impuesto: 'S' },
        { per1_menuid: 'ENC01', per1_grupo: 1, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'S' },
        { per1_menuid: 'ENC01', per1_grupo: 1, per1_subgrupo: 2, per1_precio: 0, per1_impuesto: 'S' },
        { per1_menuid: 'LOM01', per1_grupo: 1, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'S' },
        ...orderEditorGroups.fbepersonaliza1,
      ],
    },
  };
}

/** Installs the sample F&B catalogue route (cut-off: the stand-in's current local time). */
export function installFoodCatalogRoutes(erp: ErpStandIn): void {
  erp.route('GET', FOOD_CATALOG_ROUTE, () => ({ json: sampleFoodCatalog(cutOff(new Date())) }));
}
