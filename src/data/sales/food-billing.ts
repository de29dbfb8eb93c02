// What the POS sale needs of the F&B order operations: the closed orders a cashier may bill, the
// checkout that turns one into a sale of the cashier's till, the base price of an order line and
// the customer of a bound sale. The F&B application registers its implementation; without one
// the cart bills no F&B order.
import { serviceId } from '@/core/service-id';
import type { AppDatabase } from '@/data/app-database';
import type { FoodPedido } from '@/data/tables/food-orders';

export interface FoodBilling {
  /** The company's orders closed for the cash desk ("K") that this cashier may bill, oldest first. */
  pendingForBilling(db: AppDatabase, empresaId: string, cashierLogin: string): Promise<FoodPedido[]>;
  /**
   * Turns the order into a sale of the cashier's till (or returns the one already made for this
   * cashier) and resolves with the sale's id; rejects with the order's failure otherwise.
   */
  checkout(db: AppDatabase, order: FoodPedido, cashierLogin: string): Promise<number>;
  /** The price an order line is billed at before surcharge and discount. */
  foodBasePrice(impuesto: boolean, opciones: string, precio: number, porcentajeIva: number): number;
  /** Sets the bound sale's and its order's customer ("" for the final consumer). */
  setCheckoutCustomer(db: AppDatabase, cashierLogin: string, idt: string, empresaId: string, ventaId: number): Promise<void>;
}

export const FoodBilling = serviceId<FoodBilling>('FoodBilling');
