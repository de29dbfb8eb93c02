// The `ventasp.notas` of a sale that the F&B billing makes from an order: the text that names the
// order in the recent-sales list.

/** "F&B " and the order number, then "Entrega: " and the name for a counter order, then "Delivery", joined by " · ". */
export function foodSaleNotes(order: { readonly numero: string; readonly pos: boolean; readonly nombreEntrega: string; readonly delivery: boolean }): string {
  const parts = [`F&B ${order.numero}`];
  if (order.pos) parts.push(`Entrega: ${order.nombreEntrega}`);
  if (order.delivery) parts.push('Delivery');
  return parts.join(' · ');
}
