// For tests: a cart engine that records what it was asked, adds up the quantities per product
// and can be told to refuse or to fail.
import type { PosCartEngine } from '@/pos/cart-engine';
import type { Product } from '@/pos/catalog/product';

export class RecordingCartEngine implements PosCartEngine {
  readonly calls: string[] = [];
  readonly quantities = new Map<string, number>();
  /** What the next adds answer: added, refused (false) or a failure. */
  mode: 'add' | 'refuse' | 'fail' = 'add';
  /** Each call waits for this before answering, when set. */
  gate: Promise<void> | undefined;

  async ensureActiveVenta(): Promise<void> {
    this.calls.push('ensureActiveVenta');
    if (this.mode === 'fail') throw new Error('sin venta');
  }

  async agregarProductoAlCarrito(product: Product, unidad: string, cantidad: number): Promise<boolean> {
    this.calls.push(`agregar ${product.producto} ${unidad} ${cantidad}`);
    if (this.gate) await this.gate;
    if (this.mode === 'refuse') return false;
    if (this.mode === 'fail') throw new Error('fallo');
    this.quantities.set(product.producto, (this.quantities.get(product.producto) ?? 0) + cantidad);
    return true;
  }
}
