// Pull-down to reload: dragging the list down from its top past a threshold runs `onRefresh`
// and shows the refresh indicator until it ends. Works with touch and mouse alike.
import { useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Pointer travel in pixels that a pull must reach to reload; exactly 64 counts.
 */
const THRESHOLD = 64;

export function PullToRefresh({ onRefresh, color, children }: { onRefresh: () => Promise<void>; color: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The pointer's y where the drag began, or undefined when no pull is under way.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Takes the distance before clearing it, then reloads only past the threshold and when no reload
  // is running. The indicator goes away whether the promise resolves or rejects.
  const end = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < THRESHOLD || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      style={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y', position: 'relative' }}
      onPointerDown={(event) => {
        // A press further down the list starts no pull, so its moves are ignored.
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === undefined) return;
        // Keeps the pull between 0 and 120: dragging 200 down gives 120, dragging up gives 0.
        setPull(Math.max(0, Math.min(120, event.clientY - start.current)));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled pointer drops the pull without a reload, however far it went.
        start.current = undefined;
        setPull(0);
      }}
      onPointerLeave={() => {
        // Leaving the list counts as a release. After a pointer up `start` is already undefined,
        // so a leave that follows does not end the pull twice.
        if (start.current !== undefined) end();
      }}
    >
      {refreshing || pull > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 2, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={28} sx={{ color }} aria-label="Actualizando" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / THRESHOLD) * 100)} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
