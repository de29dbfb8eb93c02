// Lets a screen take the system back action while it has something of its own open (the
// launcher's drawer), through the handlers of the root.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackHandlers } from '@/shell/root/system-back';

export const BackHandlersContext = createContext<BackHandlers | undefined>(undefined);

/** While `active`, a back action calls `onBack` instead of going back. */
export function useSystemBackHandler(active: boolean, onBack: () => void): void {
  const handlers = useContext(BackHandlersContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !handlers) return undefined;
    return handlers.add(() => {
      latest.current();
      return true;
    });
  }, [active, handlers]);
}
