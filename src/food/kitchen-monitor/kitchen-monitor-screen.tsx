// The monitor's face: the title with the station and its count, refresh and "Cambiar estación",
// the banner of a failed read over the last list, the spinner until the station's first tray,
// "Sin platos pendientes." and the grid of cards with their actions. The controller does the rest.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import UndoIcon from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { Clock } from '@/platform/clock/clock';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { useSystemBackHandler } from '@/shell/root/back-handler-scope';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { CancelDishDialog } from './cancel-dish-dialog';
import { GRID_GAP, kitchenCardText, kitchenGrid } from './kitchen-card';
import type { KitchenMonitorApi } from './kitchen-monitor-api';
import { KitchenMonitorController } from './kitchen-monitor-controller';
import { KitchenPreparationCard } from './kitchen-preparation-card';
import type { KitchenStation } from './kitchen-station';
import type { KitchenComanda } from './kitchen-tray';
import { StationDialog } from './station-dialog';

/**
 * Shows a station's tray of dishes and turns the controller's questions into dialogs. The
 * controller holds the list, the error and the set of changes being sent; its notifications render
 * the screen, and the buttons call back into it. A station question is kept in React state as a
 * pending answer function, so the controller can await a choice made in the drawn dialog. The
 * measured width of the body decides the grid, and memoized cards keep a poll from redrawing
 * dishes that did not change.
 */
interface StationQuestion {
  readonly required: boolean;
  readonly answer: (station: KitchenStation | undefined) => void;
}

/**
 * Gives a ref to attach and the element's current inner width, which is 0 until the first
 * measurement.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real width rather than 0.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    // Follows later size changes such as a rotated device or a resized window; disconnecting on
    // unmount stops updates to a component that is gone.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** One dish's card; drawn again only when its dish, its sending state or the width changed. */
const TrayCard = memo(function TrayCard({ controller, comanda, sending, width }: { controller: KitchenMonitorController; comanda: KitchenComanda; sending: boolean; width: number }) {
  // The memo compares props by reference, so an unchanged dish must arrive as the same object from
  // one poll to the next. A copy with equal content would redraw the card and compute this text
  // again.
  const text = useMemo(() => kitchenCardText(comanda), [comanda]);
  // Reads the time through the controller at each call, so the card gets the current time on its
  // own redraws without new props from here.
  const now = useCallback(() => controller.now(), [controller]);
  const preparing = text.preparing;
  // While a change for this dish is being sent the buttons give way to a spinner, so a second
  // change cannot be started from the card. Otherwise a pending dish offers Iniciar ("R"), one in
  // preparation offers Pendiente ("P"), and both offer Despachar ("D") and Anular.
  const actions = sending ? <CircularProgress size={24} thickness={4} aria-label="Enviando cambio" /> : (
    <>
      {preparing ? null : (
        <Button variant="outlined" color="secondary" sx={{ minHeight: 48 }} startIcon={<PlayArrowIcon />} onClick={() => void controller.change(comanda, 'R')}>Iniciar</Button>
      )}
      <Button variant="contained" sx={{ minHeight: 48 }} startIcon={<CheckIcon />} onClick={() => void controller.change(comanda, 'D')}>Despachar</Button>
      {preparing ? (
        <Button variant="outlined" sx={{ minHeight: 48 }} startIcon={<UndoIcon />} onClick={() => void controller.change(comanda, 'P')}>Pendiente</Button>
      ) : null}
      <Button variant="text" sx={{ minHeight: 48 }} startIcon={<BlockIcon />} onClick={() => void controller.cancel(comanda)}>Anular</Button>
    </>
  );
  return (
    <KitchenPreparationCard
      title={text.title}
      subtitle={text.subtitle}
      details={text.details}
      preparing={preparing}
      startedAt={text.startedAt}
      now={now}
      limitMinutes={controller.cardLimit(comanda)}
      width={width}
      actions={actions}
    />
  );
});

export function KitchenMonitorScreen({ api, empresaId }: { api: KitchenMonitorApi; empresaId: string }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [question, setQuestion] = useState<StationQuestion | undefined>();
  // Built once per mounted screen. Later values of api or empresaId do not reach this controller,
  // so another company needs a newly mounted screen.
  const [controller] = useState(() => {
    const overlay = registry.find(OverlayService);
    return new KitchenMonitorController({
      api,
      empresaId,
      preferences: registry.find(PreferencesStore),
      clock: registry.find(Clock),
      overlay,
      // The promise stays pending until the stored answer function is called, by a station button,
      // Cancelar, a permitted dismissal or the system back action.
      askStation: (required) =>
        new Promise((resolve) =>
          setQuestion({
            required,
            answer: (station) => {
              // Takes the dialog down before the controller continues with the choice.
              setQuestion(undefined);
              resolve(station);
            },
          }),
        ),
      askReason: (title) => overlay.showDialog<string>({ title, content: (close) => <CancelDishDialog close={close} /> }),
      closeScreen: () => navigator.pop(),
    });
  });
  useController(controller);
  // Starts the controller after mounting and closes it on unmount, so its work does not outlive
  // the screen.
  useEffect(() => {
    void controller.start();
    return () => controller.runClose();
  }, [controller]);
  // Handles the back action only while a question is open. It answers undefined even when the
  // choice is required, a case in which the dialog itself ignores dismissal, so the controller's
  // wait still ends.
  useSystemBackHandler(question !== undefined, () => question?.answer(undefined));
  // The ref belongs on the scrolling body, which is present in the loading, empty and filled
  // states. The measuring effect runs once at mount, so an element that appeared later would not
  // be observed.
  const [bodyRef, width] = useWidth();
  const theme = AppTheme.theme;

  // The width is 0 on the first render, and the floor of 1 keeps the grid calculation away from
  // zero. The card width is rounded down when passed on, so 310.2 and 310.8 both give 310 and do
  // not redraw the cards.
  const { columns, cardWidth } = kitchenGrid(Math.max(width, 1));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.titleMedium fontWeight={700} color="inherit" maxLines={1} overflow="ellipsis">{controller.title}</MyText.titleMedium>
          </div>
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" sx={{ width: 48, height: 48 }} onClick={() => void controller.refresh()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Button color="inherit" sx={{ minHeight: 48 }} startIcon={<SwapHorizIcon />} onClick={() => void controller.chooseStation(false)}>Cambiar estación</Button>
        </Toolbar>
      </AppBar>
      {controller.error !== undefined ? (
        <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', backgroundColor: '#FFF3E0' }}>
          <CloudOffIcon htmlColor="#E65100" />
          <div style={{ flex: 1, whiteSpace: 'pre-line' }}>
            <MyText.bodyMedium>{controller.error}</MyText.bodyMedium>
          </div>
          <Button sx={{ minHeight: 48 }} onClick={() => void controller.refresh()}>Reintentar</Button>
        </div>
      ) : null}
      <div ref={bodyRef} style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {!controller.loaded ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando bandeja" />
          </div>
        ) : controller.comandas.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MyText.bodyLarge textAlign="center">Sin platos pendientes.</MyText.bodyLarge>
          </div>
        ) : (
          <div data-columns={columns} style={{ display: 'flex', flexWrap: 'wrap', gap: GRID_GAP, padding: GRID_GAP }}>
            {controller.comandas.map((comanda) => (
              <TrayCard key={comanda.id} controller={controller} comanda={comanda} sending={controller.inFlight.has(comanda.id)} width={Math.floor(cardWidth)} />
            ))}
          </div>
        )}
      </div>
      {question ? <StationDialog required={question.required} answer={question.answer} /> : null}
    </div>
  );
}
