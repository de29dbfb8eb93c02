// A bar-shaped tab indicator: a rounded rectangle centred on the selected tab, its top at
// `yOffset` in the tab row's coordinates (the tab's own offset is not added).
import type { Color } from '@/ui/theme/color';

export enum MyTabIndicatorStyle {
  rectangle = 'rectangle',
}

export interface IndicatorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export class MyTabIndicator {
  constructor(
    readonly indicatorHeight: number,
    readonly indicatorWidth: number,
    readonly yOffset: number,
    readonly radius: number,
    readonly indicatorColor: Color,
    readonly indicatorStyle: MyTabIndicatorStyle = MyTabIndicatorStyle.rectangle,
  ) {}

  /** The painter's rectangle for a tab `tabWidth` wide starting at `tabLeft`. */
  rectFor(tabLeft: number, tabWidth: number): IndicatorRect {
    return {
      left: tabLeft + tabWidth / 2 - this.indicatorWidth / 2,
      top: this.yOffset,
      width: this.indicatorWidth,
      height: this.indicatorHeight,
      radius: this.radius,
    };
  }

  /** Styles for a tab bar's indicator slot (MUI Tabs' `slotProps.indicator`): the slot spans the tab. */
  indicatorSx(): Record<string, string | number> {
    return {
      height: this.indicatorHeight,
      top: this.yOffset,
      bottom: 'auto',
      backgroundColor: 'transparent',
      backgroundImage: `linear-gradient(${this.indicatorColor}, ${this.indicatorColor})`,
      backgroundSize: `${this.indicatorWidth}px 100%`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    };
  }
}
