// The F&B screens' own dialogs: a controller's dialog port resolves when the dialog the screen
// drew is closed. Dialogs fill the screen below 600 px, as on a phone. The system back closes the
// top one (a mandatory one keeps it), never the screen under it.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useSystemBackHandler } from '@/shell/root/back-handler-scope';

export type CloseDialog<R> = (result?: R) => void;

interface Open {
  readonly id: number;
  readonly render: (close: CloseDialog<unknown>) => ReactNode;
  readonly close: CloseDialog<unknown>;
  readonly dismissible: boolean;
}

export interface FoodDialogs {
  open<R>(render: (close: CloseDialog<R>) => ReactNode, options?: { readonly dismissible?: boolean }): Promise<R | undefined>;
  readonly element: ReactNode;
}

export function useFoodDialogs(): FoodDialogs {
  const [open, setOpen] = useState<readonly Open[]>([]);
  const next = useRef(1);
  const fullScreen = useMediaQuery('(max-width:599.95px)');
  const openDialog = useCallback(<R,>(render: (close: CloseDialog<R>) => ReactNode, options: { readonly dismissible?: boolean } = {}) => {
    return new Promise<R | undefined>((resolve) => {
      const id = next.current++;
      let done = false;
      const close: CloseDialog<unknown> = (result) => {
        if (done) return;
        done = true;
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(result as R | undefined);
      };
      setOpen((list) => [...list, { id, render: render as (close: CloseDialog<unknown>) => ReactNode, close, dismissible: options.dismissible !== false }]);
    });
  }, []);
  useSystemBackHandler(open.length > 0, () => {
    const top = open[open.length - 1];
    if (top?.dismissible) top.close(undefined);
  });
  const element = (
    <>
      {open.map((d) => (
        <Dialog key={d.id} open fullScreen={fullScreen} maxWidth={false} onClose={() => (d.dismissible ? d.close(undefined) : undefined)}>
          {d.render(d.close)}
        </Dialog>
      ))}
    </>
  );
  return { open: openDialog, element };
}
