// The width of an element as laid out, following its resizes.
import { useLayoutEffect, useState, type RefObject } from 'react';

export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** As many columns as fit with no card wider than `max`. */
export function gridColumns(width: number, max: number, gap: number): number {
  return Math.max(1, Math.ceil((width + gap) / (max + gap)));
}
