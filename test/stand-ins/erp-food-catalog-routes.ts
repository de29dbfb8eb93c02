// The F&B catalogue of the stand-in ERP on "/CatalogosService/food": a small restaurant (one
// menu level with one sub-level, four dishes, among them one printed in the kitchen and a bar
// drink, a sauce group with its options, two waiters, the first being the sample login, three
// tables) answered in full whatever cursor is sent, with the current time as its cut-off.
// Tests script their own replies over it.
import type { ErpStandIn } from './erp-server';

export const FOOD_CATALOG_ROUTE = '/CatalogosService/food';

function cutOff(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

/** The sample catalogue as the ERP sends it: a full reply with the given cut-off. */
export function sampleFoodCatalog(fechaCorte: string): Record<string, unknown> {
  return {
    success: true,
    modo: 'completo',
    fechaCorte,
    correoDisponible: true,
    tablas: {
      fbemenues: [
        { menu_id: 'CEV01', menu_nombre: 'Ceviche de camarón', menu_nombrecocina: 'CEVICHE CAM', menu_nivel: 1, menu_nivel1: 1, menu_precio: 8.5, menu_impuesto: 'S', menu_comanda: 'C', menu_visible: 'N', menu_archivo: 0 },
        { menu_id: 'ENC01', menu_nombre: 'Encebollado', menu_nombrecocina: 'ENCEBOLLADO', menu_nivel: 1, menu_nivel1: 1, menu_precio: 5.25, menu_impuesto: 'S', menu_comanda: 'C', menu_visible: 'N', menu_archivo: 0 },
        // A kitchen dish whose comanda prints on paper, and a bar drink.
        { menu_id: 'LOM01', menu_productoid: 'P000001', menu_nombre: 'Lomo saltado', menu_nombrecocina: 'LOMO SALTADO', menu_nivel: 1, menu_nivel1: 1, menu_precio: 9, menu_impuesto: 'S', menu_comanda: 'S', menu_imprime1: 'S', menu_imprime2: 'N', menu_visible: 'N', menu_archivo: 0 },
        { menu_id: 'LIM01', menu_productoid: 'P000002', menu_nombre: 'Limonada', menu_nombrecocina: 'LIMONADA', menu_nivel: 1, menu_nivel1: 1, menu_precio: 2, menu_impuesto: 'S', menu_comanda: 'N', menu_imprime1: 'N', menu_imprime2: 'S', menu_visible: 'N', menu_archivo: 0 },
      ],
      fbeservidores: [
        { ser_cod: '01', ser_nombre: 'Luis', ser_apellido: 'Mora', ser_status: 'A', ser_login: 'cajero' },
        { ser_cod: '02', ser_nombre: 'Carla', ser_apellido: 'Vera', ser_status: 'A' },
      ],
      fbemesas: [
        { mes_id: '1', mes_personas: 4, mes_ubicacion: 'Salón', mes_status: 'A' },
        { mes_id: '2', mes_personas: 2, mes_ubicacion: 'Salón', mes_status: 'A' },
        { mes_id: '3', mes_personas: 6, mes_ubicacion: 'Terraza', mes_status: 'A' },
      ],
      fbeniveles: [{ niv_codigo: 1, niv_descripcion: 'Platos fuertes', niv_status: 'A' }],
      fbeniveles1: [{ niv1_nivel: 1, niv1_codigo: 1, niv1_nlinea: 1, niv1_descripcion: 'Mariscos', niv1_status: 'A' }],
      fbegrupos: [{ gru_codigo: 1, gru_descripcion: 'Acompañantes', gru_status: 'A' }],
      fbegrupos1: [
        { gru1_grupo: 1, gru1_codigo: 1, gru1_nlinea: 1, gru1_descripcion: 'Chifles', gru1_precio: 0, gru1_impuesto: 'S' },
        { gru1_grupo: 1, gru1_codigo: 2, gru1_nlinea: 2, gru1_descripcion: 'Canguil', gru1_precio: 0, gru1_impuesto: 'S' },
      ],
      fbepersonaliza: [
        { per_menuid: 'CEV01', per_grupo: 1, per_tipo: 'M', per_orden: 1 },
        { per_menuid: 'LOM01', per_grupo: 1, per_tipo: 'O', per_orden: 1 },
      ],
      fbepersonaliza1: [
        { per1_menuid: 'CEV01', per1_grupo: 1, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'S' },
        { per1_menuid: 'CEV01', per1_grupo: 1, per1_subgrupo: 2, per1_precio: 0.5, per1_impuesto: 'S' },
        { per1_menuid: 'LOM01', per1_grupo: 1, per1_subgrupo: 1, per1_precio: 0, per1_impuesto: 'S' },
      ],
    },
  };
}

/** Installs the sample F&B catalogue route (cut-off: the stand-in's current local time). */
export function installFoodCatalogRoutes(erp: ErpStandIn): void {
  erp.route('GET', FOOD_CATALOG_ROUTE, () => ({ json: sampleFoodCatalog(cutOff(new Date())) }));
}
