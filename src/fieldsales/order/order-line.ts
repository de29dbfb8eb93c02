// One line of the field-sales order being entered: its price in force, the three discounts and
// the customer's tax rate. The amounts are those the save stores (orderLineAmounts), unrounded.
import { logger } from '@/core/logger';
import { isTaxedIndicator, orderLineAmounts, type OrderLineAmounts } from '@/data/sales/field-sales-orders';
import type { Product } from '@/fieldsales/products/product';

export class OrderLine {
  cantidad = 1;
  precio: number;
  porcentajeDescuento: number;
  bonificacion = 0;
  descuentoManual = 0;
  readonly precioOriginal: number;
  readonly descuentoOriginal: number;
  porcentajeImpuesto: number;
  /** Bumped by each band request, so only the latest one writes its band. */
  _bandRequest = 0;

  constructor(
    readonly product: Product,
    porcentajeImpuesto: number,
  ) {
    this.precio = product.precio;
    this.precioOriginal = product.precio;
    this.porcentajeDescuento = product.descto;
    this.descuentoOriginal = product.descto;
    this.porcentajeImpuesto = porcentajeImpuesto;
  }

  get taxed(): boolean {
    return isTaxedIndicator(this.product.impuesto);
  }

  /** What the save stores for this line. */
  amounts(): OrderLineAmounts {
    return orderLineAmounts({
      producto: this.product.producto,
      cantidad: this.cantidad,
      bonificacion: this.bonificacion,
      precio: this.precio,
      listDiscount: this.porcentajeDescuento,
      manualDiscount: this.descuentoManual,
      impuesto: this.product.impuesto,
      customerVatRate: this.porcentajeImpuesto,
    });
  }

  /** The total discount in percent: list or band, manual, and the bonus as a share of the quantity. */
  get porcentajeDescuentoTotal(): number {
    return this.amounts().descuento;
  }

  get descuento(): number {
    const a = this.amounts();
    return a.subtotal - (a.total - a.imptosvlr);
  }

  get stotal(): number {
    const a = this.amounts();
    return a.total - a.imptosvlr;
  }

  get impuesto(): number {
    if (this.taxed && this.porcentajeImpuesto === 0) {
      logger.warn(`⚠️ Producto ${this.product.producto} debe tener impuesto pero _porcentajeImpuesto es 0%`);
    }
    return this.amounts().imptosvlr;
  }

  get total(): number {
    return this.amounts().total;
  }

  resetearPreciosOriginales(): void {
    this.precio = this.precioOriginal;
    this.porcentajeDescuento = this.descuentoOriginal;
  }

  aplicarPrecioEspecial(precio: number, porcentaje: number): void {
    this.precio = precio > 0 ? precio : this.precioOriginal;
    this.porcentajeDescuento = porcentaje;
  }

  setBonificacion(units: number): void {
    this.bonificacion = Number.isFinite(units) ? Math.max(0, units) : 0;
  }

  setDescuentoManual(percent: number): void {
    this.descuentoManual = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }
}
