/*
 * Pins the exact text written as a line's print history and the reading of the quantity back from
 * it, including which histories are refused.
 */
import { describe, expect, test } from 'vitest';
import { foodPrintedSnapshot, printedQuantity } from './printed-snapshot';

const order = { delivery: false, pos: true, nombreEntrega: 'Ana', mesa: 'POS', personas: 1 };
/**
 * `opciones` is already JSON text, so the snapshot holds it as an escaped string, not as a nested
 * array.
 */
const line = { cocina: 'Lomo', descripcion: 'Lomo - BBQ', opciones: '[{"grupo":"3","precio":5.0}]', persona: 'Ana', puesto: '', notas: 'sin sal' };

describe('printed snapshot', () => {
  test('is the compact 12-element array of what the command printed; a whole quantity keeps its point', () => {
    expect(foodPrintedSnapshot(order, line, 2)).toBe('[false,true,"Ana","POS",1,2.0,"Lomo","Lomo - BBQ","[{\\"grupo\\":\\"3\\",\\"precio\\":5.0}]","Ana","","sin sal"]');
    expect(foodPrintedSnapshot({ ...order, personas: 4 }, line, 1.5)).toContain(',4,1.5,');
  });

  test('reads back the printed quantity; "" was never printed', () => {
    expect(printedQuantity(foodPrintedSnapshot(order, line, 2.5), 'Lomo - BBQ')).toBe(2.5);
    expect(printedQuantity('', 'Lomo - BBQ')).toBeNull();
  });

  test.each([
    ['not JSON', 'impreso'],
    ['an object', '{"cantidad":2}'],
    ['11 elements', JSON.stringify([false, false, '', '1', 1, 2, 'a', 'b', '[]', '', ''])],
    ['a quantity given as text', JSON.stringify([false, false, '', '1', 1, '2', 'a', 'b', '[]', '', '', ''])],
  ])('refuses a history that is %s', (_case, history) => {
    // Unparsable text ends in the same error as a wrong shape. The 11-element case has a valid
    // number in sixth place, so its length alone refuses it.
    expect(() => printedQuantity(history, 'Lomo - BBQ')).toThrow('Historial de comanda inválido para Lomo - BBQ.');
  });
});
