// The kit's one raised button. Its fill, elevation and overlay follow the button's state; the
// rules live in myButtonLook so they can be checked without a browser.
import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '@/ui/theme/app-theme';
import { withAlpha, type Color } from '@/ui/theme/color';
import { cssInsets, MySpacing, type Insets } from '@/ui/my-spacing';

export enum MyButtonType {
  elevated = 'elevated',
}

export interface ButtonState {
  readonly disabled: boolean;
  readonly pressed: boolean;
  readonly hovered: boolean;
}

/**
 * Leaving out `onPressed` is what disables the button; there is no separate flag for it.
 */
export interface MyButtonProps {
  onPressed?: () => void;
  children: ReactNode;
  backgroundColor: Color;
  padding?: Insets;
  borderRadiusAll: number;
  elevation: number;
  splashColor?: Color;
  buttonType?: MyButtonType;
}

/** Fill, elevation and overlay of a button in a state. */
export function myButtonLook(props: Pick<MyButtonProps, 'backgroundColor' | 'elevation' | 'splashColor'>, state: ButtonState) {
  // The order of the cases matters: a pressed button is usually hovered too, so pressed is tested
  // before hovered, and disabled beats both. With an elevation of 2 the results are 0 disabled, 4
  // pressed, 3 hovered and 2 at rest.
  const elevation = state.disabled ? 0 : state.pressed ? props.elevation * 2 : state.hovered ? props.elevation * 1.5 : props.elevation;
  return {
    fill: state.disabled ? withAlpha(props.backgroundColor, 100) : props.backgroundColor,
    elevation,
    shadowColor: props.backgroundColor,
    overlay: props.splashColor ?? withAlpha(AppTheme.theme.colorScheme.onPrimary, 36),
  };
}

/**
 * The elevation serves as the downward offset and twice it as the blur, so 4 gives "0 4px 8px" in
 * the faded fill colour. Zero, as for a disabled button, gives no shadow at all.
 */
function shadowOf(elevation: number, color: Color): string {
  return elevation === 0 ? 'none' : `0 ${elevation}px ${elevation * 2}px ${withAlpha(color, 110)}`;
}

function RaisedButton({ block, ...props }: MyButtonProps & { block: boolean }) {
  // Leaving the button clears this as well as the hover, because a pointer released outside may
  // never deliver its pointer-up here and the button would stay raised.
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const disabled = !props.onPressed;
  const look = myButtonLook(props, { disabled, pressed, hovered });
  const button = (
    <ButtonBase
      disabled={disabled}
      onClick={props.onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => { setHovered(false); setPressed(false); }}
      sx={{
        backgroundColor: look.fill,
        boxShadow: shadowOf(look.elevation, look.shadowColor),
        borderRadius: `${props.borderRadiusAll}px`,
        padding: props.padding ? cssInsets(props.padding) : undefined,
        minHeight: 48,
        minWidth: 48,
        width: block ? '100%' : undefined,
        '& .MuiTouchRipple-child': { backgroundColor: look.overlay },
      }}
    >
      {props.children}
    </ButtonBase>
  );
  // In block form the button's 100% width needs a parent that has taken the full row, which the
  // growing inner div provides.
  return block ? <div style={{ display: 'flex' }}><div style={{ flex: 1, display: 'flex' }}>{button}</div></div> : button;
}

export function MyButton(props: MyButtonProps) {
  return <RaisedButton {...props} block={false} />;
}

// The default applies only when the caller gives no padding, and comes out as "16px 24px 16px
// 24px". The plain form has no such default and passes an undefined padding through.
MyButton.block = ({ padding = MySpacing.xy(24, 16), ...props }: MyButtonProps) => (
  <RaisedButton {...props} padding={padding} block />
);
