// Draws the overlay manager's entries with MUI: snack bars and notices (red for errors),
// dialogs and bottom sheets. Mount it once beside the navigator. Snack bars and notices stand
// where they cover no control of the screen and no message shown before them
// (snack-placement.ts), keep their time-out, and go away on a tap or a swipe.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { CONTROL_GROUP_ATTRIBUTE } from '@/core/control-group';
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

const MODAL_LAYERS = '.MuiDialog-root, .MuiDrawer-modal, .MuiPopover-root';

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

const onScreen = (box: Box) => box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.top + box.height > 0;
// A group beside the viewport (a page of the shell's other tabs) holds nothing a message could cover.
const groupOnScreen = (box: Box) => onScreen(box) && box.left < window.innerWidth && box.left + box.width > 0;

// A group whose contents the browser skips drawing (content-visibility: auto, far off screen) is
// left out without measuring it: a long cart's lines are such groups. Its first child tells, when
// that child draws at all.
function contentsSkipped(group: Element): boolean {
  const child = group.firstElementChild;
  return !!child?.checkVisibility && child.checkVisibility() && !child.checkVisibility({ contentVisibilityAuto: true });
}

/** The actions a person can reach now: those of the top-most modal layer when one is open. */
function reachableControls(): Box[] {
  // The modal layers are portals, children of the body: looked for there, not in the whole page.
  const layers = [...document.body.children].filter((child) => child.matches(MODAL_LAYERS));
  const scope: Node = layers.at(-1) ?? document.body;
  const boxes: Box[] = [];
  // One walk that leaves out the messages themselves and every group wholly off screen. The groups
  // are measured here, after the frame is drawn (layout is clean then), not watched: an observer of
  // every line of a long cart cost each of its frames about a millisecond.
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT, {
    acceptNode(node) {
      const element = node as Element;
      if (element.classList.contains('MuiSnackbar-root')) return NodeFilter.FILTER_REJECT;
      if (element.hasAttribute(CONTROL_GROUP_ATTRIBUTE) && (contentsSkipped(element) || !groupOnScreen(boxOf(element)))) return NodeFilter.FILTER_REJECT;
      return element.matches(ACTIONS) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  for (let element = walker.nextNode(); element; element = walker.nextNode()) {
    const box = boxOf(element as Element);
    if (onScreen(box)) boxes.push(box);
  }
  return boxes;
}

const edgeTop = (preferred: 'top' | 'bottom') => (preferred === 'top' ? 8 : Math.max(8, window.innerHeight - 64));

interface ShownMessage {
  readonly element: HTMLElement;
  readonly preferred: 'top' | 'bottom';
}

/**
 * The top of each message, by entry id, oldest first: each stands clear of the screen's controls
 * and of the messages shown before it, so a screen's message never covers the one that told why.
 * All are placed in one pass, a later one against where the earlier ones go, never where they
 * stood a frame ago. `laidOut` tells whether every message had a box to place.
 */
function placeMessages(shown: ReadonlyMap<number, ShownMessage>): { tops: Map<number, number>; laidOut: boolean } {
  const tops = new Map<number, number>();
  if (shown.size === 0) return { tops, laidOut: true };
  const controls = reachableControls();
  let laidOut = true;
  for (const [id, { element, preferred }] of [...shown].sort(([a], [b]) => a - b)) {
    const own = boxOf(element);
    // Not laid out yet: stand at the edge (visible) until the next change measures again.
    laidOut &&= own.height > 0;
    const top = own.height === 0 ? edgeTop(preferred) : placeSnack({ viewportHeight: window.innerHeight, snack: own, preferred, controls }).top;
    tops.set(id, top);
    if (own.height > 0) controls.push({ ...own, top });
  }
  return { tops, laidOut };
}

const sameTops = (a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>) => a.size === b.size && [...a].every(([id, top]) => b.get(id) === top);

/** A change under messages already placed is measured once the screen has been still this long... */
const STILL_MS = 100;
/** ... and at the latest this long after the first change. */
const MOST_STILL_WAIT_MS = 300;

/**
 * Keeps the messages placed as the screen changes under them (a new screen, a dialog, a resize,
 * a scroll, another message). A message's top is undefined until the first measure.
 */
function useMessageTops(shown: ReadonlyMap<number, ShownMessage>, shownKey: string): ReadonlyMap<number, number> {
  const [tops, setTops] = useState<ReadonlyMap<number, number>>(() => new Map());
  useLayoutEffect(() => {
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | undefined;
    let still: ReturnType<typeof setTimeout> | undefined;
    let firstChange = 0;
    let placed = false;
    const measure = () => {
      frame = 0;
      task = undefined;
      const { tops: next, laidOut } = placeMessages(shown);
      placed = laidOut;
      setTops((current) => (sameTops(current, next) ? current : next));
    };
    // Measured once the frame with the change is drawn, not before it: the screen's own change
    // shows first, and the message moves clear of it in the next frame.
    const afterFrame = () => {
      if (still !== undefined) clearTimeout(still);
      still = undefined;
      if (frame === 0 && task === undefined) frame = requestAnimationFrame(() => (task = setTimeout(measure, 0)));
    };
    // A message not laid out yet is placed at the next frame. Under messages already placed, a
    // screen's answer to a key or a tap comes as several changes (a scanned line, then its
    // totals and prices, each after a request to the database): the walk waits until they have
    // come, rather than taking the main thread between them, where each next step waits on it.
    const later = () => {
      if (!placed) return afterFrame();
      const now = performance.now();
      if (still === undefined) firstChange = now;
      else clearTimeout(still);
      still = setTimeout(afterFrame, Math.max(0, Math.min(STILL_MS, firstChange + MOST_STILL_WAIT_MS - now)));
    };
    measure();
    if (shown.size === 0) return undefined;
    const observer = new MutationObserver(later);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
    window.addEventListener('resize', later);
    window.addEventListener('scroll', later, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      window.removeEventListener('scroll', later, true);
      if (frame !== 0) cancelAnimationFrame(frame);
      if (task !== undefined) clearTimeout(task);
      if (still !== undefined) clearTimeout(still);
    };
  }, [shown, shownKey]);
  return tops;
}

function Message(props: {
  id: number;
  options: MessageOptions;
  position: 'top' | 'bottom';
  top: number | undefined;
  onShown: (id: number, message: ShownMessage | undefined) => void;
  onClose: (id: number) => void;
}) {
  const { id, options, position, top, onShown, onClose } = props;
  const custom = options.backgroundColor !== undefined || options.textColor !== undefined;
  const ref = useRef<HTMLDivElement>(null);
  const swipeFrom = useRef<number | undefined>(undefined);
  const durationMs = options.durationMs ?? DEFAULT_DURATION_MS;
  // Before the host's own layout pass, so that it measures this message too.
  useLayoutEffect(() => {
    if (ref.current) onShown(id, { element: ref.current, preferred: position });
    return () => onShown(id, undefined);
  }, [id, position, onShown]);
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
      // Measured with its own height: the toolkit's class sets a top, which with a bottom too
      // would stretch it over the whole window.
      style={top === undefined ? { top: 0, bottom: 'auto', visibility: 'hidden' } : { top, bottom: 'auto' }}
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
  const [shown] = useState(() => new Map<number, ShownMessage>());
  const onShown = useCallback((id: number, message: ShownMessage | undefined) => void (message ? shown.set(id, message) : shown.delete(id)), [shown]);
  const shownKey = entries.filter((e) => e.kind === 'snackBar' || e === firstNotice).map((e) => e.id).join();
  const tops = useMessageTops(shown, shownKey);
  const message = (id: number, options: MessageOptions, fallback: 'top' | 'bottom') => (
    <Message key={id} id={id} options={options} position={options.position ?? fallback} top={tops.get(id)} onShown={onShown} onClose={dismiss} />
  );

  return (
    <>
      {entries.map((entry) => {
        switch (entry.kind) {
          case 'snackBar':
            return message(entry.id, entry.options, 'bottom');
          case 'notice':
            if (entry !== firstNotice) return null;
            return message(entry.id, entry.options, 'top');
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
