// Draws the overlay manager's entries with MUI: snack bars and notices (red for errors),
// dialogs and bottom sheets. Mount it once beside the navigator.

import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { logger } from '@/core/logger';
import type { OverlayEntry, OverlayManager } from '@/core/overlay-manager';
import type { DialogAction, MessageOptions } from '@/core/overlay-service';
import { useObservable } from '@/core/use-observable';

const DEFAULT_DURATION_MS = 3000;

function Message(props: { id: number; options: MessageOptions; fallbackPosition: 'top' | 'bottom'; onClose: (id: number) => void }) {
  const { id, options, onClose } = props;
  const position = options.position ?? props.fallbackPosition;
  const custom = options.backgroundColor !== undefined || options.textColor !== undefined;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: position, horizontal: 'center' }}
      autoHideDuration={options.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose(id);
      }}
    >
      <Alert
        role={options.isError ? 'alert' : 'status'}
        variant="filled"
        severity={options.isError ? 'error' : 'info'}
        icon={false}
        sx={custom ? { bgcolor: options.backgroundColor, color: options.textColor } : undefined}
      >
        {options.title ? <AlertTitle>{options.title}</AlertTitle> : null}
        {options.message}
      </Alert>
    </Snackbar>
  );
}

function DialogEntry(props: { entry: Extract<OverlayEntry, { kind: 'dialog' }> }) {
  const { options, close } = props.entry;
  const [busy, setBusy] = useState(false);
  const dismissible = options.dismissible !== false;

  const press = async (action: DialogAction<unknown>) => {
    setBusy(true);
    try {
      await action.onPressed?.();
      if (action.closes !== false) close(action.value);
    } catch (error) {
      logger.error(`[Overlay] Error en la acción "${action.label}": `, error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => (dismissible ? close(undefined) : undefined)}>
      {options.title ? <DialogTitle>{options.title}</DialogTitle> : null}
      {options.message !== undefined || options.content ? (
        <DialogContent>
          {options.message !== undefined ? <DialogContentText>{options.message}</DialogContentText> : null}
          {options.content?.(close)}
        </DialogContent>
      ) : null}
      {options.actions && options.actions.length > 0 ? (
        <DialogActions>
          {options.actions.map((action) => (
            <Button key={action.label} disabled={busy} variant={action.variant === 'filled' ? 'contained' : 'text'} startIcon={action.icon} onClick={() => void press(action)}>
              {action.label}
            </Button>
          ))}
        </DialogActions>
      ) : null}
    </Dialog>
  );
}

export function OverlayHost(props: { overlay: OverlayManager }) {
  const { overlay } = props;
  const entries = useObservable(overlay.entries);
  useEffect(() => overlay.attachHost(), [overlay]);
  const dismiss = (id: number) => overlay.dismiss(id);
  // Notices queue: one at a time, the oldest first, so they never cover each other.
  const firstNotice = entries.find((e) => e.kind === 'notice');

  return (
    <>
      {entries.map((entry) => {
        switch (entry.kind) {
          case 'snackBar':
            return <Message key={entry.id} id={entry.id} options={entry.options} fallbackPosition="bottom" onClose={dismiss} />;
          case 'notice':
            if (entry !== firstNotice) return null;
            return <Message key={entry.id} id={entry.id} options={entry.options} fallbackPosition="top" onClose={dismiss} />;
          case 'dialog':
            return <DialogEntry key={entry.id} entry={entry} />;
          case 'bottomSheet':
            return (
              <Drawer key={entry.id} anchor="bottom" open onClose={() => (entry.options.dismissible !== false ? entry.close(undefined) : undefined)}>
                {entry.options.content(entry.close)}
              </Drawer>
            );
        }
      })}
    </>
  );
}
