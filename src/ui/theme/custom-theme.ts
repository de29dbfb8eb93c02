// The four extra colours beside the theme (tile fill and outline, the F&B accent) and two fixed
// tints that do not change with the look.
import type { Color } from '@/ui/theme/color';

export class CustomTheme {
  constructor(
    readonly card: Color,
    readonly border: Color,
    readonly accent: Color,
    readonly onAccent: Color,
  ) {}

  static readonly lightCustomTheme = new CustomTheme('#F6F6F6', '#EEEEEE', '#F2894F', '#FFFFFF');
  static readonly darkCustomTheme = new CustomTheme('#222327', '#303030', '#F2894F', '#FFFFFF');
  static readonly occur: Color = '#B38220';
  static readonly skyBlue: Color = '#639FDC';
}
