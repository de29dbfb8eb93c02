// The F&B settings' paper texts as the printing service's paper widths: an exact match only,
// so "MM80" or "mm80 " is refused rather than guessed.
import type { PaperWidth } from '@/printing/paper-width';

export const INVALID_PAPER_PREFIX = 'Tamaño de papel F&B inválido: ';

export class FoodPaperError extends Error {
  override readonly name = 'FoodPaperError';
}

export function foodPaperSize(text: string): PaperWidth {
  if (text === 'mm58' || text === 'mm72' || text === 'mm80') return text;
  throw new FoodPaperError(`${INVALID_PAPER_PREFIX}${text}`);
}
