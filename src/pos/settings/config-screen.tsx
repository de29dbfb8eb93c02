// The settings tab of the POS shell: lays out ConfigController and wires its actions, the
// company picker and the password prompt of the switch.
import { useEffect, type ReactNode } from 'react';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { ApiClient } from '@/api/api-client';
import { apiServiceProvider } from '@/api/api-service';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import { useAsyncProvider, useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { Clock } from '@/platform/clock/clock';
import { TicketPorts } from '@/printing/ticket-service';
import { SplashScreen } from '@/pos/splash/splash-screen';
import { SplashScreen2 } from '@/pos/splash/splash-screen2';
import { AppTheme } from '@/ui/theme/app-theme';
import { SyncBackgroundManager } from '@/sync/sync-background-manager';
import { syncServiceProvider } from '@/sync/sync-service';
import { MyCard } from '@/ui/my-container';
import { MyText } from '@/ui/my-text';
import { ConfigController, PAPER_OPTIONS } from './config-controller';
import { EmpresaPicker, PasswordPrompt } from '@/pos/company-switch/company-picker';
import type { EmpresaItem } from '@/session/company-switch/empresa-item';

function Caption({ children }: { children: string }) {
  return (
    <div style={{ padding: '20px 16px 8px' }}>
      <MyText.labelMedium fontWeight={700} muted>{children}</MyText.labelMedium>
    </div>
  );
}

/**
 * The column's 12px gap is the spacing between the fields and buttons of a card, so children bring
 * no outer margins of their own.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <div style={{ padding: '0 16px' }}>
      <MyCard paddingAll={16}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
      </MyCard>
    </div>
  );
}

/**
 * Draws the whole form from the controller and keeps no React state: a keystroke goes to
 * `setField` or `setPaper`, and the new text shows once the controller has it and `useController`
 * draws again. The hooks stand above the loading return because React needs them to run in the
 * same order on every render.
 */
function Body({ controller }: { controller: ConfigController }) {
  const c = useController(controller);
  const registry = useRegistry();
  // `colorScheme.primary` must stay a six-digit hex colour, because the band behind the logout
  // button appends two alpha digits to it: '#112233' becomes '#11223322', an opacity of 34/255,
  // about 13%. A three-digit hex, a named colour or an rgb() string would give invalid CSS there,
  // and the band would lose its tint.
  const theme = AppTheme.shoppingTheme;
  const overlay = registry.find(OverlayService);

  // Runs a company change in three steps: refresh the list, let the user pick, hand the pick to
  // the controller. The load is awaited first because the sheet takes its rows from `c.empresas`;
  // opened earlier, it could show the list from before the load.
  const showEmpresaSelector = async () => {
    await c.loadEmpresasFromService();
    // The picker switches nothing itself. Its `onPick` passes the chosen company to `close`, which
    // ends the sheet and becomes the value awaited here.
    const picked = await overlay.showBottomSheet<EmpresaItem>({ content: (close) => <EmpresaPicker empresas={c.empresas} isCurrent={(e) => c.isCurrent(e)} onPick={(e) => close(e)} /> });
    // A sheet that ends without a company leaves `picked` falsy, and the current company stays as
    // it is.
    if (picked) await c.onEmpresaPicked(picked);
  };

  // Replaces the whole form, not just the fields, so nothing can be typed or pressed here while
  // the controller is loading.
  if (c.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Cargando" />
      </div>
    );
  }
  // `||` rather than `??`, so an empty `razon` also falls back: with `razon` '' and
  // `nombreEmpresa` 'Tienda' the card shows 'Tienda'. The RUC below it follows the same rule.
  const name = c.selectedEmpresa?.razon || c.nombreEmpresa;
  // Disables both Cambiar and Log Out, so neither a second switch nor a logout can be started from
  // this form while a switch is running.
  const busy = c.isSwitching;
  // Saving the printer parameters needs `printingAvailable` and no save in progress; the test
  // button needs only the first. Both PIN fields cut their text to four characters before storing
  // it, so '12345' is kept as '1234', but letters still get through, since `inputMode` only
  // chooses the on-screen keyboard. One `obscurePin` flag masks or shows both fields. The ' '
  // helper text keeps the line under a PIN field in place when there is no message, so the layout
  // does not jump when one appears.
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <Caption>CUENTA</Caption>
      <Section>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AccountCircleOutlinedIcon />
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.bodyMedium fontWeight={600}>Empresa por defecto</MyText.bodyMedium>
            <MyText.bodyMedium>{name}</MyText.bodyMedium>
            <MyText.bodySmall muted>{c.selectedEmpresa?.ruc || c.rucEmpresa}</MyText.bodySmall>
          </div>
          <Button size="small" variant="outlined" disabled={busy} sx={{ minHeight: 48, minWidth: 48 }} onClick={() => void showEmpresaSelector()}>
            Cambiar
          </Button>
        </div>
      </Section>

      <Caption>DATOS DE LA EMPRESA (solo lectura)</Caption>
      <Section>
        <TextField label="Nombre" value={c.nombreEmpresa} slotProps={{ input: { readOnly: true } }} fullWidth />
        <TextField label="RUC / ID" value={c.rucEmpresa} slotProps={{ input: { readOnly: true } }} fullWidth />
        <TextField label="Dirección" value={c.direccionEmpresa} slotProps={{ input: { readOnly: true } }} fullWidth />
        <TextField label="Ciudad" value={c.ciudadEmpresa} slotProps={{ input: { readOnly: true } }} fullWidth />
      </Section>

      <Caption>IMPRESORA (RED / USB)</Caption>
      <div style={{ padding: '0 16px 8px' }}>
        <MyText.bodySmall muted>{c.printerNote}</MyText.bodySmall>
      </div>
      <Section>
        <TextField label="Nombre / alias de la impresora" value={c.printerName} onChange={(e) => c.setField('printerName', e.target.value)} fullWidth />
        <TextField
          label="Destino (tcp://ip:puerto, usb://0xVVVV:0xPPPP, usb:, bt://MAC, MAC)"
          value={c.destination}
          onChange={(e) => c.setField('destination', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url' } }}
          fullWidth
        />
        <TextField
          label="Puerto (solo red, por defecto 9100)"
          value={c.port}
          onChange={(e) => c.setField('port', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
        <TextField select label="Tamaño de papel" value={c.paperShown} onChange={(e) => c.setPaper(e.target.value)} slotProps={{ select: { native: true } }} fullWidth>
          {PAPER_OPTIONS.map((o) => (
            <option key={o.code} value={o.code}>{o.label}</option>
          ))}
        </TextField>
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            aria-label="Guardar parámetros"
            disabled={!c.printingAvailable || c.isSaving}
            sx={{ minHeight: 48, flex: 1, backgroundColor: theme.colorScheme.primary }}
            onClick={() => void c.savePrinterParams()}
          >
            {c.isSaving ? <CircularProgress size={18} color="inherit" /> : 'Guardar parámetros'}
          </Button>
          <Button variant="outlined" startIcon={<PrintOutlinedIcon />} disabled={!c.printingAvailable} sx={{ minHeight: 48, flex: 1 }} onClick={() => void c.testPrinter()}>
            Test Printer
          </Button>
        </div>
      </Section>

      <Caption>PIN DEL USUARIO</Caption>
      <Section>
        <TextField
          label="PIN"
          type={c.obscurePin ? 'password' : 'text'}
          value={c.pin}
          onChange={(e) => c.setField('pin', e.target.value.slice(0, 4))}
          error={c.pinMessage !== undefined}
          helperText={c.pinMessage ?? ' '}
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: 4 },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={c.obscurePin ? 'Mostrar PIN' : 'Ocultar PIN'} onClick={() => c.toggleObscurePin()} sx={{ width: 48, height: 48 }}>
                    {c.obscurePin ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          fullWidth
        />
        <TextField
          label="Confirmar PIN"
          type={c.obscurePin ? 'password' : 'text'}
          value={c.pinConfirm}
          onChange={(e) => c.setField('pinConfirm', e.target.value.slice(0, 4))}
          error={c.pinConfirmMessage !== undefined}
          helperText={c.pinConfirmMessage ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
          fullWidth
        />
        <Button variant="contained" sx={{ minHeight: 48, backgroundColor: theme.colorScheme.primary }} onClick={() => void c.updateUserPin()}>
          Actualizar PIN
        </Button>
      </Section>

      <div style={{ marginTop: 24, padding: 16, backgroundColor: `${theme.colorScheme.primary}22` }}>
        <Button variant="contained" color="error" disabled={busy} fullWidth sx={{ minHeight: 48 }} onClick={() => void c.logout()}>
          Log Out
        </Button>
      </div>
    </div>
  );
}

/**
 * Mounted only once the database is open, which lets `init` take it as a plain value. Obtains the
 * registered controller, supplies what it needs from the registry and the container, and starts
 * its loading after mounting.
 */
function Ready({ database, printingAvailable }: { database: AppDatabase; printingAvailable: boolean }) {
  const registry = useRegistry();
  const container = useContainer();
  const overlay = registry.find(OverlayService);
  const controller = useRegistered(ConfigController, () => {
    const navigator = registry.find(AppNavigator);
    // Looked up with `tryFind` because the client is optional: when there is none, the spread
    // below leaves the `apiClient` key out instead of passing it as undefined.
    const apiClient = registry.tryFind(ApiClient);
    return new ConfigController({
      overlay,
      container,
      ticketPorts: registry.find(TicketPorts),
      printingAvailable,
      clock: registry.find(Clock),
      // A function, not an instance: the sync service is read when the controller asks for an
      // engine, not when the tab is built, and each call wraps it in a new manager.
      syncEngine: async () => new SyncBackgroundManager(await container.read(syncServiceProvider)),
      ...(apiClient ? { apiClient } : {}),
      navigation: {
        // Both navigation callbacks return nothing, as `void` drops the result of `replaceAll`;
        // the controller therefore cannot wait for the screen change to finish.
        toEntrySplash: () => void navigator.replaceAll(<SplashScreen />),
        toLoadingSplash: () => void navigator.replaceAll(<SplashScreen2 />),
      },
      // The dialog's `close` is handed over as `onDone`, so what the prompt reports becomes the
      // result of the promise the controller awaits.
      promptForPassword: () => overlay.showDialog<string>({ title: 'Confirme su clave', content: (close) => <PasswordPrompt onDone={close} /> }),
    });
  });
  useEffect(() => {
    // After the first frame, as the tab's state does; a tab built again keeps its loaded controller.
    const timer = setTimeout(() => {
      // The flag is read when the timer fires, not when the effect runs, so it reflects an `init`
      // begun in between. With a controller that has already started, the timer does nothing.
      if (!controller.initStarted) void controller.init(container.read(apiServiceProvider), database);
    }, 0);
    // Unmounting, or a changed dependency, before the timer fires cancels the start, and the next
    // mount schedules its own. Once `init` has begun, clearing the timer does not stop it.
    return () => clearTimeout(timer);
  }, [controller, container, database]);
  return <Body controller={controller} />;
}

/** The settings tab; `printingAvailable` says whether this platform reaches printers. */
export function ConfigScreen({ printingAvailable }: { printingAvailable: boolean }) {
  // The title bar below is drawn whatever the state of the database; only the part under it waits.
  const database = useAsyncProvider(appDatabaseProvider);
  // Any status other than 'data' shows the spinner. Keeping `Ready` out of the tree until then
  // also keeps its hooks from registering a controller before there is a database to give it.
  return (
    <div style={{ minHeight: '100%', backgroundColor: AppTheme.shoppingTheme.scaffoldBackgroundColor }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <MyText.titleMedium fontWeight={600}>Configuración</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      {database.status === 'data' ? (
        <Ready database={database.value} printingAvailable={printingAvailable} />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress aria-label="Cargando" />
        </div>
      )}
    </div>
  );
}
