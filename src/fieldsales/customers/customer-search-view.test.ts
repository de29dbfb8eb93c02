/*
 * Checks the area shown and the emptying of the text together, since both are decided from the
 * same view of focus, text and choice.
 */
import { expect, test } from 'vitest';
import { clearsText, customerArea } from './customer-search-view';

test.each([
  ['focus with an empty text shows the list', { showResults: true, hasFocus: true, text: '', chosen: false }, 'results', false],
  ['focus lost with text and nothing chosen keeps the list', { showResults: true, hasFocus: false, text: 'ana', chosen: false }, 'results', false],
  ['focus lost, chosen, no text: the card', { showResults: true, hasFocus: false, text: '', chosen: true }, 'card', false],
  ['focus lost, chosen, with text: list this time, text emptied', { showResults: true, hasFocus: false, text: 'ana', chosen: true }, 'results', true],
  ['nothing chosen and no list: the prompt', { showResults: false, hasFocus: false, text: '', chosen: false }, 'prompt', false],
] as const)('%s', (_name, view, area, clears) => {
  // In the fourth row both rules apply to one view: "ana" still gives the list while clearsText
  // asks for the text to be emptied.
  expect([customerArea(view), clearsText(view)]).toEqual([area, clears]);
});
