// The body of "Ingreso con PIN del dispositivo": the login (pre-filled) and the hidden numeric
// PIN; "Ingresar" closes with both trimmed, "Cancelar" with nothing.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Close } from '@/core/overlay-service';

/**
 * Both values arrive trimmed but otherwise unchecked, so either may be an empty string;
 * validateOfflineUser refuses an empty login and an empty or all-zero PIN.
 */
export interface FoodPinAnswer {
  readonly login: string;
  readonly pin: string;
}

/**
 * initialLogin only seeds the state on the first render, so a later change of that prop does not
 * overwrite what the waiter has typed.
 */
export function FoodPinDialogBody({ initialLogin, close }: { initialLogin: string; close: Close<FoodPinAnswer> }) {
  const [login, setLogin] = useState(initialLogin);
  const [pin, setPin] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the dialog before its answer is used.
        event.preventDefault();
        // Enter in a field and the submit button both end up here, so the trimming happens in one
        // place.
        close({ login: login.trim(), pin: pin.trim() });
      }}
    >
      <TextField
        fullWidth
        label="Login"
        value={login}
        onChange={(event) => setLogin(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Login', autoComplete: 'username' } }}
        sx={{ mt: 1 }}
      />
      <TextField
        autoFocus
        fullWidth
        type="password"
        label="PIN configurado previamente"
        value={pin}
        onChange={(event) => setPin(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'PIN configurado previamente', autoComplete: 'off' } }}
        sx={{ mt: 2 }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>
          Cancelar
        </Button>
        <Button sx={{ minHeight: 48 }} type="submit" variant="contained">
          Ingresar
        </Button>
      </div>
    </form>
  );
}
