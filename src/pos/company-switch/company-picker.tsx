// The company switch's two parts of the screen: the bottom sheet that lists the companies and the
// dialog that asks for the password again.
import { useState } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { MyText } from '@/ui/my-text';
import type { EmpresaItem } from '@/session/company-switch/empresa-item';

/**
 * Reports the tapped company through onPick and changes nothing itself. The current company is
 * only marked "Actual" and stays tappable, so the caller has to handle a pick of it. The key joins
 * id and position because an id can be empty or repeated, and the avatar shows the first letter of
 * razon in upper case, or "?" when it is empty.
 */
export function EmpresaPicker(props: { empresas: readonly EmpresaItem[]; isCurrent: (e: EmpresaItem) => boolean; onPick: (e: EmpresaItem) => void }) {
  if (props.empresas.length === 0) {
    return (
      <div style={{ padding: 32, textAlign: 'center' }}>
        <MyText.bodyMedium textAlign="center">No hay empresas disponibles</MyText.bodyMedium>
      </div>
    );
  }
  return (
    <List aria-label="Empresas" sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      {props.empresas.map((e, i) => (
        <div key={`${e.id}-${i}`}>
          {i > 0 ? <Divider /> : null}
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => props.onPick(e)}>
            <ListItemAvatar>
              <Avatar>{e.razon === '' ? '?' : e.razon.charAt(0).toUpperCase()}</Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  {e.razon}
                  {props.isCurrent(e) ? (
                    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: 'green' }}>
                      <CheckCircleIcon fontSize="small" />
                      Actual
                    </span>
                  ) : null}
                </span>
              }
              secondary={`${e.ruc} • ${e.direccion}`}
            />
          </ListItemButton>
        </div>
      ))}
    </List>
  );
}

/**
 * Calls onDone with undefined for "Cancelar" and with a string for a submit, so the caller can
 * tell the two apart. It does not close itself. "Cancelar" does not submit the form, since MUI
 * buttons are of type "button" unless told otherwise.
 */
export function PasswordPrompt({ onDone }: { onDone: (password?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // running app.
        event.preventDefault();
        // Blanks at either end are dropped, so " abc " arrives as "abc" and a prompt holding only
        // blanks gives "". The caller must treat that as no password.
        onDone(text.trim());
      }}
    >
      <TextField
        label="Ingrese su clave de usuario"
        type="password"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        fullWidth
        margin="dense"
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => onDone(undefined)}>Cancelar</Button>
        <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>Aceptar</Button>
      </div>
    </form>
  );
}
