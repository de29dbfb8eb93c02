/*
 * Pins the exact text of a sale's notes for the listed kinds of order: the order number comes
 * first, a counter order's name part stays even when the name is empty, and the delivery mark
 * comes last.
 */
import { expect, test } from 'vitest';
import { foodSaleNotes } from './food-sale-notes';

test.each([
  ['a table order', { pos: false, nombreEntrega: 'Ana', delivery: false }, 'F&B 7-12'],
  ['a counter order', { pos: true, nombreEntrega: 'Ana', delivery: false }, 'F&B 7-12 · Entrega: Ana'],
  ['a counter order without a name', { pos: true, nombreEntrega: '', delivery: false }, 'F&B 7-12 · Entrega: '],
  ['a delivery order', { pos: false, nombreEntrega: '', delivery: true }, 'F&B 7-12 · Delivery'],
  ['an order marked both ways', { pos: true, nombreEntrega: 'Ana', delivery: true }, 'F&B 7-12 · Entrega: Ana · Delivery'],
])('the notes of %s', (_case, order, notes) => {
  expect(foodSaleNotes({ numero: '7-12', ...order })).toBe(notes);
});
