// What the order editor reaches outside the order operations: its dialogs (drawn by the screen),
// the pages it opens, the order save and ticket printing, and the kitchen monitor. Tests hand in
// recording fakes; the composition root the real ones.
import type { AppDatabase } from '@/data/app-database';
import type { NewCustomerForm } from '@/data/sales/customers';
import type { Cliente } from '@/data/tables/customers';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import type { Parametro } from '@/data/tables/company-parameters';
import type { FoodCatalogs } from '@/food/menu/food-catalogs';
import type { FoodGroup, FoodMenu } from '@/food/menu/food-menu';
import type { FoodOrders } from '@/food/orders/food-orders';
import type { FoodOptionMap } from '@/food/orders/food-selection';
import type { PaperWidth } from '@/printing/paper-width';
import type { Diner, Instructions } from './instructions';

export type FoodPrintTarget = 'kitchen' | 'bar';

export interface InstructionsRequest {
  readonly pos: boolean;
  readonly editing: boolean;
  readonly initial: Instructions;
  readonly diners: readonly Diner[];
  readonly suggestions: readonly string[];
}

/** The customer map the new-customer form returns: the form's fields and the company. */
export type NewCustomerMap = NewCustomerForm & { readonly empresaId: string };

export interface FoodEditorDialogs {
  customize(menu: FoodMenu, groups: readonly FoodGroup[], previous: readonly Readonly<Record<string, unknown>>[] | undefined, initialGroup: string | undefined): Promise<FoodOptionMap[] | undefined>;
  instructions(request: InstructionsRequest): Promise<Instructions | undefined>;
  /** The search dialog; `search` answers undefined for a result that a newer request replaced. */
  searchCustomer(search: (typed: string) => Promise<Cliente[] | undefined>): Promise<Cliente | undefined>;
  newCustomer(): Promise<NewCustomerMap | undefined>;
  /** Shows the pre-bill text; true when "Imprimir" was chosen. */
  preview(text: string): Promise<boolean>;
  chooseMerge(candidates: readonly FoodPedido[]): Promise<FoodPedido | undefined>;
  split(lines: readonly FoodPedidoLinea[]): Promise<ReadonlyMap<number, number> | undefined>;
}

export interface FoodEditorNavigation {
  /** The POS checkout of an F&B sale; settles when it closes. */
  openCheckout(ventaId: number, emailAvailable: boolean): Promise<unknown>;
  /** Leaves the editor, back to the order list. */
  close(): void;
}

export interface FoodEditorPrinting {
  /** Saves, sends to the monitor and prints new comandas; the dishes the kitchen or bar refused. */
  saveOrder(orders: FoodOrders, pedidoId: string, catalogs: FoodCatalogs): Promise<string[]>;
  printTicket(db: AppDatabase, order: FoodPedido, lines: readonly FoodPedidoLinea[], comanda: boolean, options: { readonly bar: boolean; readonly iva: number }): Promise<void>;
  ticketText(order: FoodPedido, lines: readonly FoodPedidoLinea[], comanda: boolean, paper: PaperWidth, parametros: Parametro | null, iva: number | undefined, options: { readonly bar: boolean }): string | Promise<string>;
  /** The print menu's comanda: every line of the order that goes to `target`; fails without any. */
  printComanda(orders: FoodOrders, pedidoId: string, catalogs: FoodCatalogs, target: FoodPrintTarget): Promise<void>;
  paperSize(value: string): PaperWidth;
}

export interface FoodEditorMonitor {
  /** Sends the order when the company runs the monitor; the refused dishes. */
  sync(orders: FoodOrders, pedidoId: string): Promise<string[]>;
  /** Runs a merge or split reporting moved dishes to the monitor when it is on. */
  withTransfer<T>(orders: FoodOrders, action: () => Promise<T>): Promise<T>;
}
