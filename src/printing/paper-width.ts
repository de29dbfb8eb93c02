// The three receipt paper widths and the fixed numbers each one implies for the ESC/POS layout,
// the desktop text layout and the choice of template variant.

export type PaperWidth = 'mm58' | 'mm72' | 'mm80';

export const PaperWidth = { mm58: 'mm58', mm72: 'mm72', mm80: 'mm80' } as const satisfies Record<PaperWidth, PaperWidth>;

export interface PaperProperties {
  /** Printable dots across the paper. */
  readonly dots: number;
  /** Characters per line of the printer's own font, for the ESC/POS layout. */
  readonly escPosChars: number;
  /** Columns of the plain-text layout sent to a desktop printer. */
  readonly desktopColumns: number;
  /** Added before the extension of a template's name ("" when the base template is the variant). */
  readonly templateSuffix: string;
}

// 72 mm paper has 42 printer characters but 40 desktop columns: the two values differ on purpose.
const properties: Record<PaperWidth, PaperProperties> = {
  mm58: { dots: 384, escPosChars: 32, desktopColumns: 32, templateSuffix: '_58' },
  mm72: { dots: 512, escPosChars: 42, desktopColumns: 40, templateSuffix: '_72' },
  mm80: { dots: 576, escPosChars: 48, desktopColumns: 48, templateSuffix: '' },
};

export function paperProperties(paper: PaperWidth): PaperProperties {
  return properties[paper];
}
