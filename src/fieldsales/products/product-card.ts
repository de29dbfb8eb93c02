// The product card's title: the description and the brand cut to its first 11 characters.
import type { Product } from './product';

export function productCardTitle(p: Pick<Product, 'descripcion' | 'marca'>): string {
  return `${p.descripcion} - ${p.marca.length > 11 ? p.marca.slice(0, 11) : p.marca}`;
}
