// Where a snack bar may stand: a band of the viewport that covers none of the screen's controls.
// The preferred edge first, else the free band nearest to it; only a screen with no free band
// tall enough gets the preferred edge anyway. Pure geometry: the overlay host measures.

export interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface SnackPlacementInput {
  readonly viewportHeight: number;
  /** The snack bar's own box as drawn (its left and width are kept; only its top moves). */
  readonly snack: Box;
  readonly preferred: 'top' | 'bottom';
  /** The boxes of the controls the snack bar must leave uncovered. */
  readonly controls: readonly Box[];
  /** Distance kept from the viewport's edges and from the controls. */
  readonly margin?: number;
}

export interface SnackPlacement {
  readonly top: number;
  /** False when no band was free and a control stays covered. */
  readonly clear: boolean;
}

export function placeSnack(input: SnackPlacementInput): SnackPlacement {
  const margin = input.margin ?? 8;
  const { snack, viewportHeight } = input;
  const edge = input.preferred === 'bottom' ? viewportHeight - margin - snack.height : margin;
  // Controls beside the snack bar's column do not matter; the ones in it split the free bands.
  const blocked = input.controls
    .filter((c) => c.width > 0 && c.height > 0 && c.left < snack.left + snack.width && c.left + c.width > snack.left)
    .map((c) => [c.top, c.top + c.height] as const)
    .sort((a, b) => a[0] - b[0]);
  const bands: [number, number][] = [];
  let from = 0;
  for (const [top, bottom] of blocked) {
    if (top > from) bands.push([from, top]);
    from = Math.max(from, bottom);
  }
  if (viewportHeight > from) bands.push([from, viewportHeight]);
  let best: { top: number; distance: number } | undefined;
  for (const [start, end] of bands) {
    // A band at the viewport's edge needs the edge margin only once.
    const low = start === 0 ? margin : start + margin;
    const high = (end === viewportHeight ? viewportHeight - margin : end - margin) - snack.height;
    if (high < low) continue;
    const top = Math.min(Math.max(edge, low), high);
    const distance = Math.abs(top - edge);
    if (!best || distance < best.distance) best = { top, distance };
  }
  return best ? { top: best.top, clear: true } : { top: edge, clear: false };
}
