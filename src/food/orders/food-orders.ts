// The F&B order service of one waiter (a login working as one server) in one company. Every
// change runs in one database transaction that re-reads the order, checks its state, writes and
// marks the order changed; inner members run on the handle they are given (a transaction's
// object), never on the root database. Operations live beside this file, one concern each, on
// the shared base below them (food-order-base.ts).
import type { AppDatabase } from '@/data/app-database';
import type { VentaspData } from '@/data/tables/sales';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodInvoiceSnapshot, type FoodInvoiceSnapshotJson } from '@/data/food/food-invoice-snapshot';
import { addLine } from './food-order-add';
import { checkoutOrder, closeOrder, reopenOrder } from './food-checkout';
import { createOrder, type NewOrder } from './food-order-create';
import { pendingForBilling, setCheckoutCustomer, setCliente } from './food-billing-handover';
import { changeQuantity, markDelivered, noteSuggestions, replaceLine, saveOrder, setInstructions } from './food-line-changes';
import { mergeCandidates, mergeOrders, movable, moveLines, splitOrder, validateMove, type MoveRequest } from './food-order-move';
import type { FoodSelection } from './food-selection';
import { FoodOrderBase } from './food-order-base';

export { CAPACITY_MESSAGE, FoodOrderBase, INSTRUCTIONS_MESSAGE, INVALID_PRICE_MESSAGE, type FoodMonitorTransfer, type FoodOrdersDeps } from './food-order-base';

export class FoodOrders extends FoodOrderBase {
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
