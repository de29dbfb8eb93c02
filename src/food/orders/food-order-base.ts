// What every F&B order operation shares: the order service's identity (company, login, server),
// its surroundings, and the reads and checks each operation runs inside its own transaction.
// The operations beside this file take it; FoodOrders, above them, offers them as members.
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal } from '@/data/food-decimal';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { FbepedidosCompanion, type FoodPedido, type FoodPedidoLinea } from '@/data/tables/food-orders';
import type { FoodMonitorMove } from '@/food/kitchen-monitor/kitchen-monitor-api';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { SecureRandom } from '@/platform/random/secure-random';
import type { SqlRow, SqlStatement } from '@/platform/sqlite/sqlite-executor';
import type { FoodSelection } from './food-selection';
import { singleRow } from './food-single-row';

export const CAPACITY_MESSAGE = 'Capacidad Food: menú 8, producto 15, descripción 500 y cocina 100 caracteres.';
export const INVALID_PRICE_MESSAGE = 'El menú no tiene un precio o descuento válido.';
export const INSTRUCTIONS_MESSAGE = 'Persona y puesto: hasta 100 caracteres; notas: 255.';

/** Reports moved dishes to the kitchen monitor; set only while a merge or split runs with it on. */
export type FoodMonitorTransfer = (origen: FoodPedido, destino: FoodPedido, movimientos: readonly FoodMonitorMove[]) => Promise<unknown>;

export interface FoodOrdersDeps {
  /** Keeps the device id ("food_device_id"). */
  readonly preferences: PreferencesStore;
  readonly random: SecureRandom;
  /** Local time; read once per operation. */
  readonly now?: () => Date;
}

export class FoodOrderBase {
  monitorTransfer: FoodMonitorTransfer | undefined;

  constructor(
    readonly database: AppDatabase,
    readonly company: string,
    readonly login: string,
    readonly server: string,
    readonly deps: FoodOrdersDeps,
  ) {}

  now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  /** The order of this company, login and server; any other reads as missing. */
  pedido(pedidoId: string, db: AppDatabase = this.database): Promise<FoodPedido> {
    return singleRow(db.fbepedidos.select({ where: { empresaId: this.company, pedidoId, login: this.login, servidor: this.server }, limit: 2 }), `el pedido ${pedidoId}`);
  }

  async lines(pedidoId: string, db: AppDatabase = this.database): Promise<FoodPedidoLinea[]> {
    await this.pedido(pedidoId, db);
    return db.fbepedidos1.select({ where: { empresaId: this.company, pedidoId }, orderBy: ['linea'] });
  }

  /** The order changed and is not yet sent: `updated_at` and `pendiente_sync` only. */
  async _touch(pedidoId: string, db: AppDatabase = this.database, now: Date = this.now()): Promise<void> {
    await db.fbepedidos.update(FbepedidosCompanion.create({ updatedAt: now, pendienteSync: true }), { empresaId: this.company, pedidoId });
  }

  async _validate(selection: FoodSelection, db: AppDatabase = this.database): Promise<void> {
    const { menuId, producto, descripcion, cocina, precio, descuento } = selection;
    if (menuId.length === 0 || menuId.length > 8 || producto.length === 0 || producto.length > 15 || descripcion.length > 500 || cocina.length > 100) {
      throw new ArgumentError(CAPACITY_MESSAGE);
    }
    if (!Number.isFinite(precio) || precio <= 0 || !Number.isFinite(descuento) || descuento < 0 || descuento > 100) throw new ArgumentError(INVALID_PRICE_MESSAGE);
    foodDecimal(precio, 15, 6, 'precio');
    foodDecimal(descuento, 15, 4, 'descuento');
    const active = await db.productos.select({ where: { empresaId: this.company, producto, estado: 'A' }, limit: 1 });
    if (active.length === 0) throw new StateError(`Producto ${producto} no sincronizado o inactivo en inventario.`);
  }

  _validateInstructions(persona: string, puesto: string, notas: string): void {
    if (persona.trim().length > 100 || notas.trim().length > 255 || puesto.trim().length > 100) throw new ArgumentError(INSTRUCTIONS_MESSAGE);
  }

  /** Undelivered kitchen and bar dishes of a table order, by line. */
  async pendingDelivery(pedidoId: string, db: AppDatabase = this.database): Promise<string[]> {
    const order = await this.pedido(pedidoId, db);
    if (order.pos) return [];
    const { sql, params } = this.pendingDeliveryStatement(pedidoId);
    return pendingDishes(await db.customSelect(sql, params));
  }

  /** The read of `pendingDelivery` for a request of several statements; `pendingDishes` reads its rows. A counter order has none. */
  pendingDeliveryStatement(pedidoId: string): SqlStatement {
    return {
      sql: `SELECT l.descripcion AS descripcion FROM fbepedidos1 l
         JOIN fbemenues m ON m.empresa_id = l.empresa_id AND m.menu_id = l.menu_id
        WHERE l.empresa_id = ? AND l.pedido_id = ? AND l.entregado = 0 AND (m.menu_comanda = 'S' OR m.menu_imprime2 = 'S')
        ORDER BY l.linea`,
      params: [this.company, pedidoId],
    };
  }

  async _requireDelivered(pedidoId: string, db: AppDatabase = this.database): Promise<void> {
    requireDelivered(await this.pendingDelivery(pedidoId, db));
  }
}

export function pendingDishes(rows: readonly SqlRow[]): string[] {
  return rows.map((r) => String(r.descripcion));
}

/** Fails with the undelivered dishes, when there are any. */
export function requireDelivered(pending: readonly string[]): void {
  if (pending.length > 0) throw new StateError(`Marque como entregados los platos de cocina/bar antes del checkout: ${pending.join(', ')}.`);
}
