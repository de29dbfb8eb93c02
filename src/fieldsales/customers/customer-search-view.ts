// The customer section's rules of what shows, apart from its drawing: the result list while the
// salesperson searches, the prompt while nothing is chosen, the chosen customer's card otherwise.
export type CustomerArea = 'results' | 'prompt' | 'card';

export interface CustomerSearchView {
  readonly showResults: boolean;
  readonly hasFocus: boolean;
  readonly text: string;
  readonly chosen: boolean;
}

/** Decided on the text before a redraw without focus empties it. */
export function customerArea(v: CustomerSearchView): CustomerArea {
  if (v.showResults && (v.hasFocus || v.text.trim() !== '')) return 'results';
  return v.chosen ? 'card' : 'prompt';
}

/** The redraw without focus and with a customer chosen empties the field. */
export function clearsText(v: CustomerSearchView): boolean {
  return !v.hasFocus && v.chosen && v.text !== '';
}
