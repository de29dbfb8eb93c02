// The F&B order service of one waiter (a login working as one server) in one company. Every
// change runs in one database transaction that re-reads the order, checks its state, writes and
// marks the order changed; inner members run on the handle they are given (a transaction's
// object), never on the root database. Operations live beside this file, one concern each.
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal } from '@/data/food-decimal';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { FbepedidosCompanion, type FoodPedido, type FoodPedidoLinea } from '@/data/tables/food-orders';
import type { VentaspData } from '@/data/tables/sales';
import type { FoodMonitorMove } from '@/food/kitchen-monitor/kitchen-monitor-api';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { SecureRandom } from '@/platform/random/secure-random';
import { foodInvoiceSnapshot, type FoodInvoiceSnapshotJson } from '@/data/food/food-invoice-snapshot';
import { addLine } from './food-order-add';
import { checkoutOrder, closeOrder, reopenOrder } from './food-checkout';
import { createOrder, type NewOrder } from './food-order-create';
import { pendingForBilling, setCheckoutCustomer, setCliente } from './food-billing-handover';
import { changeQuantity, markDelivered, noteSuggestions, replaceLine, saveOrder, setInstructions } from './food-line-changes';
import { mergeCandidates, mergeOrders, movable, moveLines, splitOrder, validateMove, type MoveRequest } from './food-order-move';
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

export class FoodOrders {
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
    const rows = await db.customSelect(
      `SELECT l.descripcion AS descripcion FROM fbepedidos1 l
         JOIN fbemenues m ON m.empresa_id = l.empresa_id AND m.menu_id = l.menu_id
        WHERE l.empresa_id = ? AND l.pedido_id = ? AND l.entregado = 0 AND (m.menu_comanda = 'S' OR m.menu_imprime2 = 'S')
        ORDER BY l.linea`,
      [this.company, pedidoId],
    );
    return rows.map((r) => String(r.descripcion));
  }

  async _requireDelivered(pedidoId: string, db: AppDatabase = this.database): Promise<void> {
    const pending = await this.pendingDelivery(pedidoId, db);
    if (pending.length > 0) throw new StateError(`Marque como entregados los platos de cocina/bar antes del checkout: ${pending.join(', ')}.`);
  }

  /** `db` and `now` let an operation that counts one more unit keep its own transaction and time. */
  quantity(pedidoId: string, linea: number, cantidad: number, db: AppDatabase = this.database, now?: Date): Promise<void> {
    return changeQuantity(this, db, pedidoId, linea, cantidad, now);
  }

  save(pedidoId: string): Promise<void> {
    return saveOrder(this, pedidoId);
  }

  instructions(pedidoId: string, linea: number, notas: string, persona: string, puesto: string): Promise<void> {
    return setInstructions(this, pedidoId, linea, notas, persona, puesto);
  }

  replace(pedidoId: string, linea: number, selection: FoodSelection): Promise<void> {
    return replaceLine(this, pedidoId, linea, selection);
  }

  delivered(pedidoId: string, linea: number, flag: boolean): Promise<void> {
    return markDelivered(this, pedidoId, linea, flag);
  }

  noteSuggestions(producto: string): Promise<string[]> {
    return noteSuggestions(this, producto);
  }

  close(pedidoId: string): Promise<void> {
    return closeOrder(this, pedidoId);
  }

  /** The POS sale's id; the same sale again for the same cashier while it is unpaid. */
  checkout(pedidoId: string, options: { readonly cashierLogin?: string } = {}): Promise<number> {
    return checkoutOrder(this, pedidoId, options.cashierLogin);
  }

  reopen(pedidoId: string): Promise<void> {
    return reopenOrder(this, pedidoId);
  }

  /** The invoice snapshot the sale upload sends with a charged order's sale. */
  static invoiceSnapshot(db: AppDatabase, sale: VentaspData): Promise<FoodInvoiceSnapshotJson> {
    return foodInvoiceSnapshot(db, sale);
  }

  create(mesa: string, personas: number, delivery: boolean, nombreEntrega: string, pos: boolean): Promise<FoodPedido> {
    const table = delivery && !pos ? { mesa: '1', personas: 1 } : { mesa, personas };
    return this._create({ ...table, delivery, nombreEntrega, pos });
  }

  _create(order: NewOrder, options: { readonly validateMesa?: boolean } = {}, db: AppDatabase = this.database): Promise<FoodPedido> {
    return createOrder(this, db, order, options.validateMesa ?? true);
  }

  add(pedidoId: string, selection: FoodSelection, notas: string, persona: string, puesto: string): Promise<void> {
    return addLine(this, pedidoId, selection, notas, persona, puesto);
  }

  mergeCandidates(pedidoId: string): Promise<FoodPedido[]> {
    return mergeCandidates(this, pedidoId);
  }

  merge(origen: string, destino: string): Promise<void> {
    return mergeOrders(this, origen, destino);
  }

  split(origen: string, request: MoveRequest): Promise<FoodPedido> {
    return splitOrder(this, origen, request);
  }

  _movable(pedidoId: string, db: AppDatabase = this.database): Promise<FoodPedido> {
    return movable(this, db, pedidoId);
  }

  _validateMove(lines: readonly FoodPedidoLinea[], request: MoveRequest): void {
    validateMove(lines, request);
  }

  _move(origen: FoodPedido, destino: FoodPedido, request: MoveRequest, db: AppDatabase = this.database): Promise<void> {
    return moveLines(this, db, origen, destino, request);
  }

  setCliente(pedidoId: string, idt: string): Promise<void> {
    return setCliente(this, pedidoId, idt);
  }

  static setCheckoutCustomer(db: AppDatabase, login: string, idt: string, empresa: string, ventaId: number, now: Date = new Date()): Promise<void> {
    return setCheckoutCustomer(db, login, idt, empresa, ventaId, now);
  }

  static pendingForBilling(db: AppDatabase, empresa: string, login: string): Promise<FoodPedido[]> {
    return pendingForBilling(db, empresa, login);
  }
}
