// The login screens' password field: a lock at the start, and at the end the button that shows
// or hides what was typed, named for what it will do.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

export interface PasswordFieldProps {
  /** The placeholder and the field's accessible name. */
  readonly label: string;
  /** What the button names: "Mostrar …" / "Ocultar …". */
  readonly noun: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  readonly visible: boolean;
  readonly onToggleVisible: () => void;
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
}

export function PasswordField({ label, noun, value, onChange, error, visible, onToggleVisible, fullWidth, sx }: PasswordFieldProps) {
  return (
    <TextField
      fullWidth={fullWidth}
      type={visible ? 'text' : 'password'}
      placeholder={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label, autoComplete: 'current-password' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={visible ? `Ocultar ${noun}` : `Mostrar ${noun}`} onClick={onToggleVisible} sx={{ width: 48, height: 48 }}>
                {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
