// The cash-register closing screen: lays out CierreController. It needs only the registry's
// navigator, overlay and printing ports and the container's database and ERP service, so both
// the POS home and the F&B order list can push it.
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { apiServiceProvider } from '@/api/api-service';
import { textForm } from '@/api/http/text-form';
import { AppNavigator } from '@/core/navigator';
import { useCurrentRoute } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useAsyncProvider, useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController, useObservable } from '@/core/use-observable';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { Clock } from '@/platform/clock/clock';
import { TicketPorts } from '@/printing/ticket-service';
import { popScreen } from '@/shell/launcher/pop-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyCard } from '@/ui/my-container';
import { MyText } from '@/ui/my-text';
import { amountLabels, CierreController, type AmountField } from './cierre-controller';
import { DESGLOSE_TITLE, DesgloseDialog } from './desglose-dialog';

/**
 * Stacks its children in a column with an even gap. Without a title the heading and the space
 * under it are both dropped.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <MyCard paddingAll={16}>
      {title ? <MyText.titleMedium fontWeight={600}>{title}</MyText.titleMedium> : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: title ? 8 : 0 }}>{children}</div>
    </MyCard>
  );
}

/**
 * Only undefined and null take the fallback, so a quantity of 0 is still printed as a value and
 * not treated as missing.
 */
const shown = (v: unknown, fallback = '') => (v === undefined || v === null ? fallback : textForm(v));

/**
 * A controlled input whose text lives in the controller. Each keystroke is stored unparsed, so a
 * half-typed or invalid amount stays in the field with the error under it instead of being
 * rewritten.
 */
function AmountInput({ c, field }: { c: CierreController; field: AmountField }) {
  const error = c.amountError(field);
  return (
    <TextField
      label={amountLabels[field]}
      value={c.amountText(field)}
      onChange={(e) => c.setAmountText(field, e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
    />
  );
}

/**
 * The body of the screen, mounted once the database is open. It turns the controller's state into
 * one of three views (error, spinner or form) and handles what belongs to the screen: reloading,
 * dialogs, messages and leaving.
 */
function Ready({ database }: { database: AppDatabase }) {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = registry.find(AppNavigator);
  const overlay = registry.find(OverlayService);
  const route = useCurrentRoute();
  const routes = useObservable(navigator.routes);
  // No userData option is passed, so the controller reads the signed-in user from AuthStorage. The
  // clock comes from the registry and dates both the closing request and the discard of sales
  // without value.
  const c = useController(
    useRegistered(CierreController, () => new CierreController(container.read(apiServiceProvider), database, { ticketPorts: registry.find(TicketPorts), clock: registry.find(Clock) })),
  );
  // True only while this route is the last in the navigator's list. When another screen is pushed
  // over it this turns false, and it turns true again once that screen is popped. Without a
  // current route it stays false and the effect below loads nothing.
  const onTop = route !== undefined && routes.at(-1)?.id === route.id;

  // Loads on the first show and each time this screen is on top again.
  useEffect(() => {
    // The promise can be dropped because loadAll catches its errors and leaves them in
    // errorMessage, which is rendered below.
    if (onTop) void c.loadAll();
  }, [onTop, c]);

  const showMessage = (title: string, text: string) => {
    // Drops blank texts. A second closing call made while one is running returns an empty message,
    // and this keeps it from showing an empty snack bar.
    if (text.trim() === '') return;
    overlay.showSnackBar(title === '' ? { message: text } : { title, message: text });
  };

  const desglose = async () => {
    // The dialog closes with the counted total, or with something that is not a number when
    // nothing was counted.
    const total = await overlay.showDialog<number>({ title: DESGLOSE_TITLE, content: (close) => <DesgloseDialog onDone={close} /> });
    // The test is on the type and not on truthiness, so a count of 0 is still written, as "0.00".
    if (typeof total === 'number') c.applyCashCount(total);
    // Reloads whether or not a total was applied. Loading replaces the figures and payment forms
    // but leaves the typed amounts alone, so the new cash total survives.
    void c.loadAll();
  };

  const procesar = async () => {
    // Needs no try block: procesarCierre turns its failures into a result with ok set to false.
    const result = await c.procesarCierre();
    const message = shown(result.message);
    if (result.ok) {
      showMessage('', message);
      // The route may have been removed while the closing was running, and popping then could take
      // away a different screen. After a refused closing the screen stays open with the amounts as
      // typed, ready to be corrected.
      if (!route?.isRemoved) await popScreen({ global: navigator });
    } else {
      showMessage('Atención', message);
    }
  };

  // Tested before isLoading, yet a retry still shows the spinner, because loadAll clears the
  // message as it starts. Only loading errors get here; a refused closing appears as a snack bar
  // over the form.
  if (c.errorMessage !== undefined && c.errorMessage !== '') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32, textAlign: 'center' }}>
        <div role="alert">
          <MyText.bodyLarge>{`Error: ${c.errorMessage}`}</MyText.bodyLarge>
        </div>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void c.loadAll()}>Reintentar</Button>
      </div>
    );
  }
  // The spinner takes the place of the whole form during a reload. The inputs are unmounted, but
  // their text is kept in the controller and reappears with them.
  if (c.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Cargando" />
      </div>
    );
  }
  // The form is reached only with no error and no load in progress. Processing does not hide it:
  // only the Procesar button is disabled and shows a small spinner until the result arrives.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Card title="Resumen comprobantes">
        <MyText.bodyMedium>{`Total comprobantes: ${c.totalCmptes}`}</MyText.bodyMedium>
        <MyText.bodyMedium>{`Desde: ${c.desde}`}</MyText.bodyMedium>
        <MyText.bodyMedium>{`Hasta: ${c.hasta}`}</MyText.bodyMedium>
        <MyText.bodyMedium>{`Periodo: ${c.periodo}`}</MyText.bodyMedium>
      </Card>
      {c.formasPago.length === 0 ? (
        <MyText.bodyMedium>No hay formas de pago registradas.</MyText.bodyMedium>
      ) : (
        <Card title="Formas de pago">
          {c.formasPago.map((row, i) => (
            <div key={i}>
              <MyText.bodyMedium fontWeight={600}>{`${shown(row.descripcion)} (${shown(row.codigo)})`}</MyText.bodyMedium>
              <MyText.bodySmall>{`Cantidad: ${shown(row.cantidad, '0')}  -  Monto: $${shown(row.monto, '0')}`}</MyText.bodySmall>
            </div>
          ))}
        </Card>
      )}
      <Card title="Totales de caja">
        <AmountInput c={c} field="proveedor" />
        <AmountInput c={c} field="cajaChica" />
        <AmountInput c={c} field="cobros" />
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <AmountInput c={c} field="efectivo" />
          <Button variant="outlined" sx={{ minHeight: 56, flexShrink: 0 }} onClick={() => void desglose()}>Desglose</Button>
        </div>
      </Card>
      <div style={{ display: 'flex', gap: 12 }}>
        <Button variant="contained" aria-label="Procesar" disabled={c.isProcessing} sx={{ minHeight: 48, flex: 1 }} onClick={() => void procesar()}>
          {c.isProcessing ? <CircularProgress size={18} color="inherit" /> : 'Procesar'}
        </Button>
        <Button variant="outlined" sx={{ minHeight: 48, flex: 1 }} onClick={() => void popScreen({ global: navigator })}>Cancelar</Button>
      </div>
    </div>
  );
}

/** The closing of the signed-in user's till; pushed without arguments. */
export function CierreScreen() {
  // The database opens asynchronously, so the title bar is drawn at once and the body follows the
  // provider's status. Ready is mounted only with an open database, which lets it and the
  // controller take one as given; a failed opening shows its message instead.
  const database = useAsyncProvider(appDatabaseProvider);
  return (
    <div style={{ minHeight: '100vh', backgroundColor: AppTheme.shoppingTheme.scaffoldBackgroundColor }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <MyText.titleMedium fontWeight={600}>Cierre de caja</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      {database.status === 'data' ? (
        <Ready database={database.value} />
      ) : database.status === 'error' ? (
        <div role="alert" style={{ padding: 32 }}>
          <MyText.bodyLarge>{`Error: ${database.error instanceof Error ? database.error.message : String(database.error)}`}</MyText.bodyLarge>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress aria-label="Cargando" />
        </div>
      )}
    </div>
  );
}
