// The kitchen monitor service of the stand-in ERP: it keeps the dishes of each order sent to
// "/Fbep07/sincronizar" (one per undelivered line that the kitchen or the bar prepares),
// serves a station's tray, applies state changes with version checks and follows transfers
// between orders. Every route answers 401 without a bearer token. Tests reach the state
// through `kitchenMonitorOf` and script failures with `erp.script`.
import { sampleFoodCatalog } from './erp-food-catalog-routes';
import type { ErpReply, ErpRequest, ErpStandIn } from './erp-server';

/**
 * Two keys lead to a dish: `pedidoId` with `linea` is what a sync or a transfer looks up, while
 * `id` is what a state change names.
 */
export interface MonitorDish {
  id: number;
  /**
   * Starts at 1 and rises with each accepted state change, each transfer out of the line and each
   * sync that alters a field; "/Fbep07/estado" takes a change only when it quotes the current
   * value.
   */
  version: number;
  /**
   * New dishes are "P". The tray shows "P" and "R"; "D" and "A" drop out of it, yet the dish stays
   * in the list until a sync of its order leaves it out.
   */
  estado: string;
  estacion: 'C' | 'B';
  pedidoId: string;
  linea: number;
  numero: string;
  mesa: string;
  delivery: boolean;
  pos: boolean;
  nombreEntrega: string;
  mesero: string;
  menuId: string;
  descripcion: string;
  opciones: string;
  cantidad: number;
  persona: string;
  puesto: string;
  notas: string;
  /**
   * Copied from the state when the dish is created, so changing the state's value affects later
   * dishes only.
   */
  timeprepara: number | null;
  enviado: Date;
  inicio: Date | null;
  motivo: string;
}

/**
 * The routes read these fields on every request, so a test can replace `now`, `refuse` or
 * `stationOf` after installation and the next request follows it.
 */
export interface KitchenMonitorState {
  readonly dishes: MonitorDish[];
  /** Minutes given to new dishes; null sends none. */
  timeprepara: number | null;
  /**
   * The station of a dish, undefined for one neither station prepares. By default from the sample
   * catalogue: bar for `menu_imprime2` "S", kitchen for `menu_comanda` "S"; a dish it lacks goes
   * to the kitchen.
   */
  stationOf: (menuId: string) => 'C' | 'B' | undefined;
  /** A reason to refuse a line, or undefined to take it. */
  refuse: (line: Record<string, unknown>) => string | undefined;
  /** The server's clock. */
  now: () => Date;
}

const states = new WeakMap<ErpStandIn, KitchenMonitorState>();

/** The monitor state of a stand-in (fresh after each `reset`). */
export function kitchenMonitorOf(erp: ErpStandIn): KitchenMonitorState {
  const state = states.get(erp);
  if (!state) throw new Error('El monitor cocina/bar no está instalado en este ERP de prueba.');
  return state;
}

/**
 * The bar flag is tested first because bar dishes may also carry other print flags: "COLA1" gives
 * "B", "BIF01" falls through to `menu_comanda` and gives "C".
 */
function sampleStation(menuId: string): 'C' | 'B' | undefined {
  const menus = (sampleFoodCatalog('').tablas as { fbemenues: Record<string, unknown>[] }).fbemenues;
  const menu = menus.find((m) => m.menu_id === menuId);
  if (!menu) return 'C';
  if (menu.menu_imprime2 === 'S') return 'B';
  return menu.menu_comanda === 'S' ? 'C' : undefined;
}

const refusal = (status: number, mensaje: string): ErpReply => ({ status, json: { success: false, mensaje } });

/**
 * Checks only the shape of the header: "Bearer abc" passes, while a missing header or "Bearer"
 * with nothing after it does not. No token is looked up.
 */
function authorized(request: ErpRequest): boolean {
  const header = request.headers.authorization;
  return typeof header === 'string' && /^Bearer \S+/.test(header);
}

/**
 * Unparseable JSON, null, arrays and plain values all become undefined, so each route can answer
 * with its own refusal instead of throwing.
 */
function bodyOf(request: ErpRequest): Record<string, unknown> | undefined {
  try {
    const body = request.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Null `timeprepara` and `inicio` are left out of the reply rather than sent as null, and dates go
 * out as ISO text in UTC.
 */
function trayItem(d: MonitorDish): Record<string, unknown> {
  return {
    id: d.id,
    version: d.version,
    estado: d.estado,
    numero: d.numero,
    mesa: d.mesa,
    delivery: d.delivery,
    pos: d.pos,
    nombre_entrega: d.nombreEntrega,
    mesero: d.mesero,
    descripcion: d.descripcion,
    opciones: d.opciones,
    cantidad: d.cantidad,
    persona: d.persona,
    puesto: d.puesto,
    notas: d.notas,
    ...(d.timeprepara === null ? {} : { timeprepara: d.timeprepara }),
    enviado: d.enviado.toISOString(),
    ...(d.inicio === null ? {} : { inicio: d.inicio.toISOString() }),
  };
}

export function installKitchenMonitorRoutes(erp: ErpStandIn): void {
  const state: KitchenMonitorState = { dishes: [], timeprepara: 15, stationOf: sampleStation, refuse: () => undefined, now: () => new Date() };
  states.set(erp, state);
  // Kept apart from the list's length, so an id is not given out again after its dish is removed.
  let nextId = 1;
  // The token check runs before the handler, so an unauthorized request changes nothing and gets
  // 401 even when its body is also invalid.
  const guarded = (handler: (request: ErpRequest) => ErpReply) => (request: ErpRequest) =>
    authorized(request) ? handler(request) : refusal(401, 'Sesión no válida para el monitor cocina/bar.');

  // Each call carries the order's whole list of lines: known ones are updated, new ones added, and
  // dishes of that order not seen this time are removed at the end.
  erp.route(
    'POST',
    '/Fbep07/sincronizar',
    guarded((request) => {
      const body = bodyOf(request);
      if (!body || typeof body.pedido_id !== 'string' || !Array.isArray(body.lineas)) return refusal(400, 'Pedido inválido para el monitor.');
      const pedidoId = body.pedido_id;
      const rechazados: Record<string, unknown>[] = [];
      const kept = new Set<MonitorDish>();
      for (const raw of body.lineas as unknown[]) {
        if (typeof raw !== 'object' || raw === null) continue;
        const line = raw as Record<string, unknown>;
        // Skipped before reaching `kept`, so the dish of a line delivered since the last sync is
        // swept out below.
        if (line.entregado === true) continue;
        const linea = Number(line.linea);
        const known = state.dishes.find((d) => d.pedidoId === pedidoId && d.linea === linea);
        // Only new lines can be refused; one already on the monitor is updated without asking
        // again.
        const reason = known ? undefined : state.refuse(line);
        if (reason !== undefined) {
          rechazados.push({ descripcion: line.descripcion, cantidad: line.cantidad, motivo: reason });
          continue;
        }
        // Values are converted to the types `MonitorDish` stores, because the comparison below is
        // strict: a `numero` sent as 12 must equal the stored "12".
        const fields = {
          numero: text(body.numero),
          mesa: text(body.mesa),
          delivery: body.delivery === true,
          pos: body.pos === true,
          nombreEntrega: text(body.nombre_entrega),
          mesero: text(body.servidor),
          menuId: text(line.menu_id),
          descripcion: text(line.descripcion),
          opciones: text(line.opciones),
          cantidad: Number(line.cantidad),
          persona: text(line.persona),
          puesto: text(line.puesto),
          notas: text(line.notas),
        };
        if (known) {
          // Must run before the assignment, which would make both sides equal. Resending the same
          // line keeps version 3; changing `cantidad` from 2 to 3 makes it 4. The dish's state and
          // start time are untouched.
          const changed = (Object.keys(fields) as (keyof typeof fields)[]).some((k) => known[k] !== fields[k]);
          Object.assign(known, fields);
          if (changed) known.version += 1;
          kept.add(known);
        } else {
          const estacion = state.stationOf(fields.menuId);
          // A dish without a station is neither stored nor listed in `rechazados`.
          if (estacion === undefined) continue;
          const dish: MonitorDish = {
            id: nextId++,
            version: 1,
            estado: 'P',
            estacion,
            pedidoId,
            linea,
            ...fields,
            timeprepara: state.timeprepara,
            enviado: state.now(),
            inicio: null,
            motivo: '',
          };
          state.dishes.push(dish);
          kept.add(dish);
        }
      }
      // Runs backwards because `splice` shifts the later items, which a forward loop would skip.
      // An empty `lineas` removes every dish of the order.
      for (let i = state.dishes.length - 1; i >= 0; i--) {
        const d = state.dishes[i]!;
        if (d.pedidoId === pedidoId && !kept.has(d)) state.dishes.splice(i, 1);
      }
      return { json: { success: true, rechazados } };
    }),
  );

  erp.route(
    'GET',
    '/Fbep07/bandeja',
    guarded((request) => {
      const estacion = request.query.estacion;
      if (estacion !== 'C' && estacion !== 'B') return refusal(400, 'Estación inválida.');
      const comandas = state.dishes.filter((d) => d.estacion === estacion && (d.estado === 'P' || d.estado === 'R')).map(trayItem);
      // `ahora` comes from the same clock as `enviado` and `inicio`, so the three can be compared
      // even when a test fixes the time.
      return { json: { success: true, ahora: state.now().toISOString(), comandas } };
    }),
  );

  erp.route(
    'POST',
    '/Fbep07/estado',
    guarded((request) => {
      const body = bodyOf(request);
      // The match is strict: an id sent as the text "5" does not find dish 5 and ends in 404, as
      // does an unreadable body.
      const dish = state.dishes.find((d) => d.id === body?.id);
      if (!body || !dish) return refusal(404, 'El plato no existe en el monitor.');
      // If two monitors both hold version 2, the first change makes it 3 and the second gets 409.
      // All checks come before the first write, so a refusal leaves the dish as it was.
      if (body.version !== dish.version) return refusal(409, 'El plato cambió en otro monitor.');
      const estado = text(body.estado);
      if (!['P', 'R', 'D', 'A'].includes(estado)) return refusal(400, 'Estado inválido.');
      const motivo = text(body.motivo).trim();
      if (estado === 'A' && motivo === '') return refusal(400, 'Indique el motivo de la anulación.');
      dish.estado = estado;
      dish.motivo = motivo;
      // "R" stamps the start and "P" clears it; "D" and "A" keep whatever was there.
      if (estado === 'R') dish.inicio = state.now();
      if (estado === 'P') dish.inicio = null;
      dish.version += 1;
      return { json: { success: true, id: dish.id, version: dish.version } };
    }),
  );

  erp.route(
    'POST',
    '/Fbep07/trasladar',
    guarded((request) => {
      const body = bodyOf(request);
      if (!body || typeof body.origen !== 'string' || typeof body.destino !== 'string' || !Array.isArray(body.movimientos)) {
        return refusal(400, 'Traslado inválido.');
      }
      const cabecera = (body.cabecera ?? {}) as Record<string, unknown>;
      for (const raw of body.movimientos as Record<string, unknown>[]) {
        const dish = state.dishes.find((d) => d.pedidoId === body.origen && d.linea === Number(raw.origen_linea));
        // A line with no dish on the monitor is passed over, and the transfer still succeeds.
        if (!dish) continue;
        const moved = Number(raw.cantidad);
        // Moving 3 of 3 reuses the dish with its id. Moving 1 of 3 leaves 2 behind and creates a
        // copy with a new id at version 1, which keeps the state and times of the original.
        const target: MonitorDish = moved >= dish.cantidad ? dish : { ...dish, id: nextId++, version: 1 };
        if (target !== dish) {
          // Rounded to two decimals to drop floating-point residue: 0.3 less 0.1 is stored as 0.2,
          // not 0.19999999999999998.
          dish.cantidad = Math.round((dish.cantidad - moved) * 100) / 100;
          dish.version += 1;
          state.dishes.push(target);
        } else {
          dish.version += 1;
        }
        // Rewrites the order and line keys along with the header data, so the next sync of the
        // destination finds the dish and one of the origin no longer sweeps it.
        Object.assign(target, {
          pedidoId: body.destino,
          linea: Number(raw.destino_linea),
          cantidad: moved,
          numero: text(cabecera.numero),
          mesa: text(cabecera.mesa),
          delivery: cabecera.delivery === true,
          pos: cabecera.pos === true,
          nombreEntrega: text(cabecera.nombre_entrega),
          mesero: text(cabecera.servidor),
        });
      }
      return { json: { success: true } };
    }),
  );
}
