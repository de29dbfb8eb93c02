// The body of the "Anular" dialog: the required reason (at most 200 characters) and its two
// buttons. It closes with the trimmed reason, or with nothing.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Close } from '@/core/overlay-service';
import { checkReason, REASON_MAX } from './kitchen-monitor-controller';

/**
 * Holds the reason as it is typed and closes the dialog through the close callback. Both Enter and
 * "Anular plato" submit the form, so they share one check; "Volver" closes with undefined. A new
 * attempt replaces the old error, and while an error is set it takes the place of the character
 * counter.
 */
export function CancelDishDialog({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    const checked = checkReason(text);
    setError(checked.error);
    // A refused text leaves motivo undefined, so the dialog stays open with the text kept.
    if (checked.motivo !== undefined) close(checked.motivo);
  };
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        label="Motivo"
        placeholder="Ej.: sin stock"
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, REASON_MAX))}
        error={error !== undefined}
        helperText={error ?? `${text.length}/${REASON_MAX}`}
        slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
        sx={{ mt: 1 }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>Volver</Button>
        <Button sx={{ minHeight: 48 }} type="submit" variant="contained">Anular plato</Button>
      </div>
    </form>
  );
}
