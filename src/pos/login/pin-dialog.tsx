// The body of the "Login offline por PIN" dialog: the hidden numeric field, the lock message
// and the two actions. What "Ingresar" does is the controller's.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Close } from '@/core/overlay-service';
import { useController } from '@/core/use-observable';
import type { LogInController } from './login-controller';

/**
 * `submit` decides whether the PIN is accepted: true closes the dialog with the trimmed PIN as its
 * result, false leaves it open with the typed text still in the field. Cancelling closes it with
 * undefined instead.
 */
export function PinDialogBody({ controller, close, submit }: { controller: LogInController; close: Close<string>; submit: (pin: string) => Promise<boolean> }) {
  useController(controller);
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const enter = async () => {
    // A submit that arrives while a check is still running is dropped.
    if (checking) return;
    setChecking(true);
    // Trimmed once, so the value checked and the value the dialog returns are the same: " 1234 "
    // gives "1234" for both.
    const typed = pin.trim();
    try {
      if (await submit(typed)) close(typed);
    } finally {
      // Also reached when `submit` answers false or rejects; without it the button would stay
      // disabled and no second try would be possible.
      setChecking(false);
    }
  };
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void enter();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        type="password"
        placeholder="PIN de usuario"
        value={pin}
        onChange={(event) => setPin(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'PIN de usuario', autoComplete: 'off' } }}
        sx={{ mt: 1 }}
      />
      {controller.pinDialogMessage ? (
        <p role="alert" style={{ color: '#D32F2F', margin: '12px 0 0' }}>
          {controller.pinDialogMessage}
        </p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>
          Cancelar
        </Button>
        <Button sx={{ minHeight: 48 }} type="submit" variant="contained" disabled={checking}>
          Ingresar
        </Button>
      </div>
    </form>
  );
}
