// The card's texts, the countdown and its colour rule, the 1-second ticker and the grid.
import { describe, expect, test } from 'vitest';
import { FakeClock } from '@/platform/clock/clock.memory';
import { kitchenCardText, kitchenDestino, kitchenGrid, kitchenQuantity } from './kitchen-card';
import type { KitchenComanda } from './kitchen-tray';
import { CardTicker, preparationCountdown, validateLimit } from './preparation-countdown';

/**
 * Checks the pure card functions with fixed inputs and the ticker with a fake clock, so no test
 * waits for real time. The dishes come from one builder, and this send time is both their default
 * start and the zero point for the elapsed times of the countdown rows.
 */
const enviado = new Date('2024-05-02T12:00:00Z');
/**
 * The overrides are spread last, so they win over the defaults: a pending dish for table 4 with no
 * order number, waiter or options.
 */
const dish = (over: Partial<KitchenComanda> = {}): KitchenComanda => ({
  id: 1, version: 1, estado: 'P', numero: '', mesa: '4', delivery: false, pos: false, nombreEntrega: '', mesero: '', descripcion: 'SECO',
  opciones: '', cantidad: 2, persona: '', puesto: '', notas: '', timeprepara: 10, enviado, inicio: undefined, ...over,
});

describe('card text', () => {
  // The first row sets both flags, which proves that pos is tested before delivery.
  test.each([
    [{ pos: true, delivery: true, nombreEntrega: 'Ana' }, 'Entrega: Ana'],
    [{ delivery: true }, 'DELIVERY'],
    [{ delivery: true, nombreEntrega: 'Luis' }, 'DELIVERY · Luis'],
    [{}, 'Mesa 4'],
  ])('destination %j', (over, text) => expect(kitchenDestino(dish(over))).toBe(text));

  test.each([[2, '2'], [2.0, '2'], [0.5, '0.5'], [1.25, '1.25']])('quantity %s reads %s', (x, text) => expect(kitchenQuantity(x)).toBe(text));

  test('title, subtitle without empty parts, option lines without blank ones, person and seat, note, state', () => {
    // The empty numero and mesero leave no stray separators, and without an inicio the countdown
    // starts at enviado.
    expect(kitchenCardText(dish())).toMatchObject({ title: '2 x SECO', subtitle: 'Mesa 4', details: ['PENDIENTE'], preparing: false, startedAt: enviado });
    const inicio = new Date('2024-05-02T12:05:00Z');
    // Blank option lines are dropped, but the kept ones are not trimmed, hence the leading space
    // in " Canguil".
    const full = kitchenCardText(dish({ estado: 'R', numero: 'F-1', mesero: '01', opciones: 'Chifles\n\n   \n Canguil', puesto: '3', notas: 'sin sal', inicio, cantidad: 0.5 }));
    expect(full).toEqual({
      title: '0.5 x SECO', subtitle: 'Mesa 4 · Pedido F-1 · 01', details: ['Chifles', ' Canguil', 'Puesto 3', 'Nota: sin sal', 'EN PREPARACIÓN'], preparing: true, startedAt: inicio,
    });
    // Any state other than "R" reads as pending, even an unknown one such as "X".
    expect(kitchenCardText(dish({ persona: 'Ana', puesto: '2', estado: 'X' })).details).toEqual(['Ana · Puesto 2', 'PENDIENTE']);
  });
});

describe('countdown', () => {
  const at = (ms: number) => new Date(enviado.getTime() + ms);
  // Seconds round up: 7:59.5 of 10 minutes leaves 120.5 s, shown as 2:01 and not yet urgent, while
  // exactly 2:00 is. Zero left still counts as remaining; one millisecond more is exceeded. A send
  // time 30 s ahead of the clock shows the full 5:00, not 5:30.
  test.each([
    [10, 7 * 60_000 + 59_500, 'Restante: 2:01', false],
    [10, 8 * 60_000, 'Restante: 2:00', true],
    [10, 10 * 60_000, 'Restante: 0:00', true],
    [10, 10 * 60_000 + 1, 'Tiempo excedido', true],
    [5, -30_000, 'Restante: 5:00', false],
    [125, 0, 'Restante: 125:00', false],
    [2, 120_000 - 61_200, 'Restante: 1:02', true],
    [undefined, 99 * 60_000, 'Sin límite', false],
    [0, 99 * 60_000, 'Sin límite', false],
  ])('limit %s, %s ms elapsed: %s, urgent %s', (limit, elapsed, text, urgent) => {
    expect(preparationCountdown(limit, enviado, at(elapsed))).toEqual({ text, urgent });
  });

  test('a negative limit is refused by name', () => {
    expect(() => validateLimit(-1)).toThrow('limitMinutes: Debe ser no negativo');
    expect([validateLimit(undefined), validateLimit(0), validateLimit(15)]).toEqual([undefined, 0, 15]);
  });

  test('the ticker runs only with a limit: 0 to 15 starts it, 15 to 20 keeps the same timer, removal stops it', () => {
    const clock = new FakeClock();
    let ticks = 0;
    const ticker = new CardTicker(clock, () => (ticks += 1));
    ticker.update(undefined);
    ticker.update(0);
    clock.advance(3000);
    expect([ticker.running, ticks]).toEqual([false, 0]);
    ticker.update(15);
    clock.advance(1500);
    ticker.update(20); // a restart would push the next tick to 2.5 s
    clock.advance(500);
    // Ticks came at 1 s and 2 s; a timer restarted at 1.5 s would have given only one by now.
    expect([ticker.running, ticks]).toEqual([true, 2]);
    ticker.update(0);
    clock.advance(5000);
    expect([ticker.running, ticks]).toEqual([false, 2]);
    // Started again so that dispose has a running timer to stop.
    ticker.update(15);
    ticker.dispose();
    clock.advance(5000);
    expect(ticks).toBe(2);
  });
});

// 700 fits two columns: (700 - 16 - 8) / 2 = 338. 200 is too narrow for one column of 340 but
// still gets one, and 4000 would fit eleven but stops at six.
test.each([
  [300, 1, 284],
  [700, 2, 338],
  [1024, 3, (1024 - 16 - 16) / 3],
  [4000, 6, (4000 - 16 - 40) / 6],
  [200, 1, 184],
])('grid %s wide: %s columns of %s', (width, columns, cardWidth) => expect(kitchenGrid(width)).toEqual({ columns, cardWidth }));
