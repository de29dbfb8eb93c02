// The POS counter's catalogue item: one product row with its price in the register's list, its
// stock in the register's warehouse (counted in fractions) and its picture. Read-only; the
// loaders that fill it live in product-lists.ts.
import { roundHalfAwayFromZero } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { productImageBlob } from '@/data/tables/image-store';
import type { Precio } from '@/data/tables/prices';
import type { Producto } from '@/data/tables/products';
import type { StockData } from '@/data/tables/stock-ingredients';

interface ProductFields {
  readonly producto: string;
  readonly descripcion: string;
  readonly clase: string;
  readonly marca: string;
  readonly medida: string;
  readonly impuesto: string;
  readonly imagen: Uint8Array | undefined;
  readonly precio: number;
  readonly descto: number;
  readonly factor: number;
  readonly stock: number;
}

/** The price fields a sale may replace (a sale billed from an F&B order prices its own lines). */
export type ProductPricing = Pick<ProductFields, 'precio' | 'descto' | 'factor'>;

export class Product implements ProductFields {
  readonly producto: string;
  readonly descripcion: string;
  readonly clase: string;
  readonly marca: string;
  readonly medida: string;
  /** "S": taxed. */
  readonly impuesto: string;
  readonly imagen: Uint8Array | undefined;
  /** Price of one whole unit, 4 decimals. */
  readonly precio: number;
  /** Discount percentage, 4 decimals. */
  readonly descto: number;
  /** Fractions in one whole unit; 1 or less: no fractions. */
  readonly factor: number;
  /** Stock in the register's warehouse, in fractions. */
  readonly stock: number;

  private constructor(fields: ProductFields) {
    this.producto = fields.producto;
    this.descripcion = fields.descripcion;
    this.clase = fields.clase;
    this.marca = fields.marca;
    this.medida = fields.medida;
    this.impuesto = fields.impuesto;
    this.imagen = fields.imagen;
    this.precio = fields.precio;
    this.descto = fields.descto;
    this.factor = fields.factor;
    this.stock = fields.stock;
    Object.freeze(this);
  }

  /** The only way to make a product; a missing price or stock row gives 0. */
  static fromRows(producto: Producto, precio?: Pick<Precio, 'precio' | 'descto'> | null, stock?: Pick<StockData, 'existencia'> | null, imagen?: Uint8Array | null): Product {
    return new Product({
      producto: producto.producto,
      descripcion: producto.descripcion,
      clase: producto.clase,
      marca: producto.marca,
      medida: producto.medida,
      impuesto: producto.impuesto,
      imagen: imagen ?? undefined,
      precio: precio ? Product._round4(precio.precio) : 0,
      descto: precio ? Product._round4(precio.descto) : 0,
      factor: producto.factor,
      stock: stock ? stock.existencia : 0,
    });
  }

  /** A copy with other price fields, for a sale that prices its lines itself. */
  withPricing(pricing: ProductPricing): Product {
    return new Product({ ...this, ...pricing });
  }

  static _round4(x: number): number {
    return roundHalfAwayFromZero(x, 4);
  }

  /** The picture stored under the image number, or undefined. */
  static getImageBlob(db: Pick<AppDatabase, 'archivo'>, empresaId: string, archivoImagen: number): Promise<Uint8Array | undefined> {
    return productImageBlob(db, empresaId, archivoImagen);
  }

  /** One quantity: whole numbers without decimals, else the shortest text of its 4-decimal value. */
  static _formatCantidad(x: number): string {
    return String(Product._round4(x));
  }

  /** The unit of measure trimmed and cut to 4 characters. */
  get unidadAbrevia(): string {
    return [...this.medida.trim()].slice(0, 4).join('');
  }

  /** The stock as text: "2 Uni y 6 Fr", "2 Uni", "5 Fr", or "7 UNID" without fractions. */
  get stockDescripcion(): string {
    if (this.factor <= 1) {
      const unit = this.unidadAbrevia;
      const quantity = Product._formatCantidad(this.stock);
      return unit === '' ? quantity : `${quantity} ${unit}`;
    }
    const whole = Math.trunc(this.stock / this.factor);
    // Rounded so that float noise (2.4 - 2 * 1.2) is not shown as a fraction left over.
    const rest = Product._round4(this.stock - whole * this.factor);
    if (whole > 0 && rest > 0) return `${whole} Uni y ${Product._formatCantidad(rest)} Fr`;
    if (whole > 0) return `${whole} Uni`;
    return `${Product._formatCantidad(rest)} Fr`;
  }
}
