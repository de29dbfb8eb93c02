// The kit's constants and the card shadow description.

export class MyConstantData {
  /**
   * Fallback corner radii, used by the container and the card when their props give none.
   */
  constructor(
    readonly containerRadius = 4,
    readonly cardRadius = 4,
  ) {}
}

export const MyConstant = { constant: new MyConstantData() };

export enum MyShadowPosition {
  topLeft = 'topLeft', top = 'top', topRight = 'topRight', centerLeft = 'centerLeft', center = 'center',
  centerRight = 'centerRight', bottomLeft = 'bottomLeft', bottom = 'bottom', bottomRight = 'bottomRight',
}

/**
 * Fixed values with nothing to configure. The card style turns offset, blur and spread into "0px
 * 3px 6px 0.375px" and applies `alpha` to the theme's shadow colour.
 */
export class MyShadow {
  readonly alpha = 25;
  readonly elevation = 3;
  readonly spreadRadius = 0.375;
  readonly blurRadius = 6;
  readonly offset = { dx: 0, dy: 3 };
  readonly position = MyShadowPosition.bottom;
  readonly color: string | undefined = undefined;
  readonly darkShadow = false;

  /**
   * Offsets print with one decimal, as in "Offset(0.0, 3.0)", and an undefined colour prints as
   * "null".
   */
  toString(): string {
    return `MyShadow{alpha: ${this.alpha}, elevation: ${this.elevation}, spreadRadius: ${this.spreadRadius}, blurRadius: ${this.blurRadius}, offset: Offset(${this.offset.dx.toFixed(1)}, ${this.offset.dy.toFixed(1)}), position: ${this.position}, color: ${this.color ?? 'null'}, darkShadow: ${this.darkShadow}}`;
  }
}
