// A dashed rule spread across the width it is given; it needs a bounded width.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Color } from '@/ui/theme/color';

/**
 * Counts whole dash-and-gap steps: a width of 100 with dashes of 5 and gaps of 3 gives floor(12.5)
 * = 12. The step must be above zero for the count to be finite.
 */
export function dashCount(width: number, dashWidth: number, dashSpace: number): number {
  return Math.max(0, Math.floor(width / (dashWidth + dashSpace)));
}

export interface MyDashedDividerProps {
  height: number;
  color: Color;
  dashWidth: number;
  dashSpace: number;
}

export function MyDashedDivider({ height, color, dashWidth, dashSpace }: MyDashedDividerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measuring in a layout effect replaces the initial width of 0 before the browser paints, so no
  // empty rule flashes up. The observer then follows later resizes until unmount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  const dashes = dashCount(width, dashWidth, dashSpace);
  // The remainder goes into the gaps: 12 dashes of 5 in 100 leave 40 for 11 gaps, about 3.6 each
  // instead of 3.
  return (
    <div ref={ref} role="separator" style={{ display: 'flex', justifyContent: 'space-between', width: '100%', height }}>
      {Array.from({ length: dashes }, (_, i) => (
        <div key={i} style={{ width: dashWidth, height, backgroundColor: color }} />
      ))}
    </div>
  );
}
