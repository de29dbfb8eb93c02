// The strict reading of the ERP's delivery-platform status: every rule the answer must follow,
// in order, each failure a FormatException. The service-level flags are checked against the
// stores and not kept.
import { FormatException } from '@/data/food-decimal';

/**
 * Accepts an answer whole or not at all: one bad store rejects the entire status.
 * parsePedidosYaStatus decodes text if needed, checks the outer fields, passes each store through
 * the store function with one shared set of seen ids, and last compares the service flags with the
 * stores. The three messages tell which of these stages failed. Results are frozen, so callers can
 * share them without one changing another's copy.
 */
export type PedidosYaAmbiente = 'sandbox' | 'produccion';

export interface PedidosYaStoreStatus {
  readonly tiendaId: string;
  readonly descripcion: string;
  readonly ambiente: PedidosYaAmbiente;
  readonly habilitado: boolean;
  readonly disponible: boolean;
  readonly motivo: string;
}

export interface PedidosYaServiceStatus {
  readonly ciaId: string;
  readonly mensaje: string;
  readonly tiendas: readonly PedidosYaStoreStatus[];
}

export const INVALID_STATUS = 'Respuesta PedidosYa no válida.';
export const INVALID_STORE = 'Estado de tienda PedidosYa no válido.';
export const INCONSISTENT_STATUS = 'Disponibilidad PedidosYa inconsistente.';

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function store(value: unknown, seen: Set<string>): PedidosYaStoreStatus {
  if (!isObject(value)) throw new FormatException(INVALID_STORE);
  const { tiendaId, descripcion, ambiente, habilitado, disponible, motivo } = value;
  // The id is trimmed only to detect a blank one; duplicates are compared untrimmed, so 'T1' and '
  // T1 ' are two stores. A store may be enabled yet unavailable, but not available while disabled.
  // Any string passes as motivo, so a new reason code does not make the answer invalid.
  const valid =
    typeof tiendaId === 'string' && tiendaId.trim() !== '' && !seen.has(tiendaId) &&
    typeof descripcion === 'string' &&
    (ambiente === 'sandbox' || ambiente === 'produccion') &&
    typeof habilitado === 'boolean' &&
    typeof disponible === 'boolean' && (!disponible || habilitado) &&
    typeof motivo === 'string';
  if (!valid) throw new FormatException(INVALID_STORE);
  seen.add(tiendaId);
  return Object.freeze({ tiendaId, descripcion, ambiente, habilitado, disponible, motivo });
}

/** The validated status for `ciaId`; `body` is the decoded answer or its text. */
export function parsePedidosYaStatus(body: unknown, ciaId: string): PedidosYaServiceStatus {
  let decoded = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body) as unknown;
    } catch (error) {
      throw new FormatException(`${INVALID_STATUS} ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Comparison is strict, with no conversion: for company '001', an empresa of 1 is refused.
  if (
    !isObject(decoded) || decoded.success !== true || decoded.empresa !== ciaId ||
    typeof decoded.configurado !== 'boolean' || typeof decoded.habilitado !== 'boolean' || typeof decoded.disponible !== 'boolean' ||
    typeof decoded.mensaje !== 'string' || !Array.isArray(decoded.tiendas)
  ) {
    throw new FormatException(INVALID_STATUS);
  }
  const seen = new Set<string>();
  // The set lives for one answer, so the second store with a given id is the one that fails.
  const tiendas = (decoded.tiendas as unknown[]).map((t) => store(t, seen));
  // The > binds tighter than !==, so configurado is compared with "there is at least one store".
  // With one enabled but unavailable store the flags must be true, true, false; with no stores,
  // all false.
  if (
    decoded.configurado !== tiendas.length > 0 ||
    decoded.habilitado !== tiendas.some((t) => t.habilitado) ||
    decoded.disponible !== tiendas.some((t) => t.disponible)
  ) {
    throw new FormatException(INCONSISTENT_STATUS);
  }
  return Object.freeze({ ciaId, mensaje: decoded.mensaje, tiendas: Object.freeze(tiendas) });
}
