// Draws the overlay manager's entries with MUI: snack bars and notices (red for errors),
// dialogs and bottom sheets. Mount it once beside the navigator. Snack bars and notices stand
// where they cover no control of the screen (snack-placement.ts), keep their time-out, and go
// away on a tap or a swipe.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
import { placeSnack, type Box } from '@/core/snack-placement';
import { useObservable } from '@/core/use-observable';

const DEFAULT_DURATION_MS = 3000;
/** A horizontal move of at least this many pixels on the bar swipes it away. */
const SWIPE_PX = 40;

// The actions of the screen under a snack bar: what it must never cover. Text fields may sit
// under it (a tap on the bar takes it away); a screen full of fields would leave no room else.
const ACTIONS = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"]';

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

/** The actions a person can reach now: those of the top-most modal layer when one is open. */
function reachableControls(own: Element): Box[] {
  const layers = document.querySelectorAll('.MuiDialog-root, .MuiDrawer-modal, .MuiPopover-root');
  const scope: ParentNode = layers.length > 0 ? layers[layers.length - 1]! : document;
  const boxes: Box[] = [];
  for (const element of scope.querySelectorAll(ACTIONS)) {
    if (own.contains(element) || element.closest('.MuiSnackbar-root')) continue;
    const box = boxOf(element);
    if (box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.top + box.height > 0) boxes.push(box);
  }
  return boxes;
}

/**
 * Keeps the bar in a band that covers none of the screen's controls, following the screen as it
 * changes under the bar (a new screen, a dialog, a resize, a scroll). The top is undefined until
 * the first measure.
 */
function useClearTop(ref: RefObject<HTMLDivElement | null>, preferred: 'top' | 'bottom'): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const own = boxOf(element);
      // Not laid out yet: stand at the edge (visible) until the next change measures again.
      if (own.height === 0) return setTop(edgeTop(preferred));
      setTop(placeSnack({ viewportHeight: window.innerHeight, snack: own, preferred, controls: reachableControls(element) }).top);
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(later);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
    window.addEventListener('resize', later);
    window.addEventListener('scroll', later, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      window.removeEventListener('scroll', later, true);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [ref, preferred]);
  return top;
}

const edgeTop = (preferred: 'top' | 'bottom') => (preferred === 'top' ? 8 : Math.max(8, window.innerHeight - 64));

function Message(props: { id: number; options: MessageOptions; fallbackPosition: 'top' | 'bottom'; onClose: (id: number) => void }) {
  const { id, options, onClose } = props;
  const position = options.position ?? props.fallbackPosition;
  const custom = options.backgroundColor !== undefined || options.textColor !== undefined;
  const ref = useRef<HTMLDivElement>(null);
  const top = useClearTop(ref, position);
  const swipeFrom = useRef<number | undefined>(undefined);
  const durationMs = options.durationMs ?? DEFAULT_DURATION_MS;
  // Our own timer: the toolkit's pauses while the pointer rests on the bar or the window has no
  // focus, which left messages standing for minutes.
  useEffect(() => {
    const timer = setTimeout(() => onClose(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs, onClose]);
  return (
    <Snackbar
      ref={ref}
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      style={{ top: top ?? (position === 'top' ? 8 : undefined), bottom: top === undefined && position === 'bottom' ? 8 : 'auto', visibility: top === undefined ? 'hidden' : undefined }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose(id);
      }}
    >
      <Alert
        role={options.isError ? 'alert' : 'status'}
        variant="filled"
        severity={options.isError ? 'error' : 'info'}
        icon={false}
        sx={{ cursor: 'pointer', touchAction: 'pan-y', ...(custom ? { bgcolor: options.backgroundColor, color: options.textColor } : {}) }}
        // A tap, or a sideways swipe, takes the bar away.
        onPointerDown={(e) => (swipeFrom.current = e.clientX)}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          swipeFrom.current = undefined;
          if (from !== undefined && Math.abs(e.clientX - from) >= SWIPE_PX) onClose(id);
        }}
        onClick={() => onClose(id)}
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
  // Stable, so that a redraw of the host never restarts a message's time-out.
  const dismiss = useCallback((id: number) => overlay.dismiss(id), [overlay]);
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
