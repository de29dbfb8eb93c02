import { expect, test } from 'vitest';
import { foldText } from './text-fold';

test.each([
  ['Azúcar', 'azucar'],
  ['PIÑA', 'piña'],
  ['Piña', 'piña'],
  ['año', 'año'],
  ['ÑANDÚ Güisqui', 'ñandu guisqui'],
  ['pin\u0303a', 'piña'], // a decomposed ñ is the same ñ
  ['ãõ', 'ao'], // only the tilde of n stays
  ['Ça ÿ Å', 'ca y a'],
  ['50% a_b', '50% a_b'],
  ['café 🍲', 'cafe 🍲'],
])('%s folds to %s', (text, folded) => {
  expect(foldText(text)).toBe(folded);
});

test('ñ stays apart from n', () => {
  expect(foldText('año')).not.toBe(foldText('ano'));
});
