// "Configuración F&B": company data, the three printers, the work model, the F&B switches, the
// user's PIN and the way out. The controller holds the state and does the work.
import { useEffect, useRef, type ReactNode } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import LogoutIcon from '@mui/icons-material/Logout';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { ApiClient } from '@/api/api-client';
import { AuthStorage } from '@/api/auth/auth-storage';
import { textForm } from '@/api/http/text-form';
import { AppNavigator } from '@/core/navigator';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { Clock } from '@/platform/clock/clock';
import { TicketPorts } from '@/printing/ticket-service';
import { HomesScreen } from '@/shell/launcher/homes-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { FoodConfigController, type FoodPrinterKey } from './food-config-controller';

/**
 * Pairs of stored code and shown text. The kitchen and bar pickers use this list, and isPaper
 * takes its accepted codes from it.
 */
const PAPERS = [['mm58', '58 mm'], ['mm72', '72 mm'], ['mm80', '80 mm']] as const;
/**
 * The same codes as PAPERS, with the columns per line added to the text. Keep both lists in step:
 * a code found only here would fail isPaper, and the receipt picker would show mm80 in its place.
 */
const RECEIPT_PAPERS = [['mm58', '58mm (32 col)'], ['mm72', '72mm (40 col)'], ['mm80', '80mm (48 col)']] as const;
/**
 * Guards the value given to a picker, since a Material UI Select expects its value to be among its
 * options. Matching is exact, so "MM80" or "" is not a paper.
 */
const isPaper = (value: string) => PAPERS.some(([v]) => v === value);
/**
 * Makes session values fit for display: null and undefined become "", anything else goes through
 * textForm.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/**
 * A titled block of the page. It holds no state and shows its children as given.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 20 }}>
      <MyText.titleSmall fontWeight={700} muted>{title}</MyText.titleSmall>
      {children}
    </section>
  );
}

/**
 * White panel that stacks its children in a column with a 12 pixel gap, so the controls inside
 * need no margins of their own.
 */
function Card({ children }: { children: ReactNode }) {
  return <div style={{ marginTop: 8, padding: 16, borderRadius: 8, backgroundColor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.15)', display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/**
 * A labelled select whose value belongs to the caller: choosing an option only calls onChange, and
 * the shown value changes when the caller passes a new one. The options are pairs of value and
 * text, and the values must be unique because they also serve as React keys.
 */
function Picker({ label, value, options, disabled, onChange }: { label: string; value: string; options: readonly (readonly [string, string])[]; disabled?: boolean; onChange: (value: string) => void }) {
  // Links the label to the select for assistive technology. Each run of characters other than
  // ASCII letters, digits and underscores becomes one hyphen, so "Papel cocina" gives
  // "picker-Papel-cocina". The id depends on the label alone, which is why the kitchen and bar
  // paper pickers carry different labels.
  const id = `picker-${label.replace(/\W+/g, '-')}`;
  return (
    <FormControl fullWidth disabled={disabled}>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(event) => onChange(String(event.target.value))} sx={{ minHeight: 48 }}>
        {options.map(([v, shown]) => (
          <MenuItem key={v} value={v} sx={{ minHeight: 48 }}>
            {shown}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

function SystemPrinter({ controller, printer }: { controller: FoodConfigController; printer: FoodPrinterKey }) {
  // With no known printers there is nothing to pick, so the control is left out and the
  // destination has to be typed.
  if (controller.systemPrinters.length === 0) return null;
  // The value stays empty on purpose: this picker is a shortcut that fills the destination field,
  // and that field is where the chosen printer is shown.
  return (
    <Picker
      label="Seleccionar impresora de Windows"
      value=""
      options={controller.systemPrinters.map((name) => [name, name] as const)}
      disabled={controller.saving}
      onChange={(name) => controller.chooseSystemPrinter(printer, name)}
    />
  );
}

/**
 * Port and paper side by side, for the kitchen and the bar. The receipt printer has its own pair
 * further down the form, with different labels and the paper list that shows columns.
 */
function PortPaper({ controller, printer }: { controller: FoodConfigController; printer: 'kitchen' | 'bar' }) {
  const fields = controller.printers[printer];
  // Keeps the two copies apart: the visible port label is the same for both, so the printer's name
  // goes into the accessible label and into the paper picker's label.
  const name = printer === 'kitchen' ? 'cocina' : 'bar';
  // The port is passed on as typed and is not checked here; foodPrinterPort judges it on saving or
  // testing. An unknown paper is displayed as mm80, but the controller's value changes only when
  // the user picks one.
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <TextField
        label="Puerto de red"
        value={fields.port}
        onChange={(event) => controller.setPrinter(printer, { port: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Puerto de red ${name}` } }}
        sx={{ flex: 1 }}
      />
      <div style={{ flex: 1 }}>
        <Picker label={`Papel ${name}`} value={isPaper(fields.paper) ? fields.paper : 'mm80'} options={PAPERS} disabled={controller.saving} onChange={(paper) => controller.setPrinter(printer, { paper })} />
      </div>
    </div>
  );
}

/**
 * Destination field of one printer with a hint below it. Each keystroke goes to the controller
 * through setPrinter, so a test print uses the text as it stands, without saving first. The
 * inputMode only suggests a keyboard on touch devices and restricts nothing.
 */
function Destination({ controller, printer, label, note, inputMode }: { controller: FoodConfigController; printer: FoodPrinterKey; label: string; note: string; inputMode: 'url' | 'text' }) {
  return (
    <div>
      <TextField
        fullWidth
        label={label}
        value={controller.printers[printer].destination}
        onChange={(event) => controller.setPrinter(printer, { destination: event.target.value })}
        slotProps={{ htmlInput: { inputMode, 'aria-label': label } }}
      />
      <MyText.bodySmall muted>{note}</MyText.bodySmall>
    </div>
  );
}

/**
 * A switch with its title and explanation in front of it. The title is repeated as the input's
 * accessible name, so that the long explanation does not become part of it. The checked state
 * comes from the caller, so the switch moves only after the controller has taken the change.
 */
function SwitchRow({ title, explanation, checked, disabled, onChange }: { title: string; explanation: string; checked: boolean; disabled?: boolean; onChange: (checked: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} disabled={disabled} onChange={(_event, value) => onChange(value)} sx={{ my: 0.5 }} slotProps={{ input: { 'aria-label': title } }} />}
      label={
        <span style={{ display: 'block' }}>
          <MyText.bodyMedium fontWeight={600}>{title}</MyText.bodyMedium>
          <MyText.bodySmall muted>{explanation}</MyText.bodySmall>
        </span>
      }
    />
  );
}

/**
 * Outlined button for the test prints, with a printer icon unless another is given. It grows to
 * fill its row, so two in one row share the width equally.
 */
function ActionButton({ label, onClick, disabled, icon }: { label: string; onClick: () => void; disabled?: boolean; icon?: ReactNode }) {
  return (
    <Button variant="outlined" sx={{ minHeight: 48, flex: 1 }} disabled={disabled} startIcon={icon ?? <PrintIcon />} onClick={onClick}>
      {label}
    </Button>
  );
}

/**
 * Connects the controller to the page: it supplies the services, starts the loading once and draws
 * the form from the controller's fields. The form keeps no copy of the values, so every edit goes
 * through a controller method that notifies and causes a new render.
 */
export function FoodConfigScreen() {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  // useController subscribes the screen to the controller. Without that, the notify calls would
  // change nothing on the page.
  const controller = useController(
    useRegistered(FoodConfigController, () =>
      new FoodConfigController({
        overlay: registry.find(OverlayService),
        navigator: registry.find(AppNavigator),
        clock: registry.find(Clock),
        ports: registry.find(TicketPorts),
        // Looked up when logout asks for it, not when the controller is built, so a client
        // registered later is still found. The check comes first because having no client is a
        // valid state.
        apiClient: () => (registry.isRegistered(ApiClient) ? registry.find(ApiClient) : undefined),
        // A function, so the launcher element is created only when the user really leaves.
        launcher: () => <HomesScreen />,
      }),
    ),
  );
  // Remembers across renders that loading has begun. It is a ref because changing it must not
  // cause a render.
  const started = useRef(false);
  useEffect(() => {
    // React may run an effect again, when a dependency changes or in development under StrictMode.
    // A second init would reload the row and overwrite edits not yet saved.
    if (started.current) return;
    started.current = true;
    // An effect cannot itself be async, since React expects it to return a cleanup function or
    // nothing, so the waiting is done in an inner function.
    void (async () => {
      const database = await container.read(appDatabaseProvider);
      // The user can go back while the database is still opening. By then the controller may be
      // closed, and loading into it would be pointless.
      if (!controller.isClosed) await controller.init(database);
    })();
  }, [container, controller]);

  // Built once and used by both the loading view and the form, so the back button works while the
  // settings are still being read.
  const bar = (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
          {IconExtension.autoDirection(<ChevronLeftIcon />)}
        </IconButton>
        <MyText.titleMedium fontWeight={600} color="inherit">Configuración F&B</MyText.titleMedium>
      </Toolbar>
    </AppBar>
  );
  // Until init has finished the fields hold only their starting values. Showing the form now would
  // let the user edit or save defaults that the stored row is about to replace.
  if (controller.loading) {
    return (
      <div style={{ minHeight: '100%' }}>
        {bar}
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress aria-label="Cargando configuración" />
        </div>
      </div>
    );
  }

  // Read again on each render. The empty object covers a missing session, for instance during
  // logout, when the storage is already cleared but this screen is still displayed.
  const data = AuthStorage.getUserData() ?? {};
  // Prefers the company the controller loaded and falls back to the session data when there is
  // none. An empty name in a loaded company does not trigger the fallback, because ?? reacts only
  // to null and undefined.
  const shownName = controller.empresa?.nombre ?? text(data.ciarazonsocial);
  const shownRuc = controller.empresa?.ruc ?? text(data.ciaruc);
  // While a save runs, the save and test buttons and several of the pickers and switches are
  // disabled, which prevents a second save from starting. Text fields stay editable:
  // saveFoodParams has by then taken its copy of the printers, or does so shortly after its lookup
  // of the row.
  const saving = controller.saving;
  // Trimmed as saveFoodParams does, so a stored "mm80 " still matches an option of the picker.
  const receiptPaper = controller.printers.receipt.paper.trim();
  // Company data is for viewing only here. These inputs are read-only instead of disabled, so
  // their text can still be focused and copied.
  const readOnly = (label: string, value: string) => <TextField fullWidth label={label} value={value} slotProps={{ htmlInput: { readOnly: true, 'aria-label': label } }} />;

  // The bar stays in place while the area below it scrolls. The receipt printer's port and paper
  // come after the kitchen and bar blocks, although its destination is at the top of the card. The
  // work model picker is keyed by company code, so a change of company mounts it anew. PIN hints
  // come from the same checks that updateUserPin applies, so an empty field already shows its
  // prompt. The PIN has its own button and is not part of saving the configuration.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppTheme.theme.scaffoldBackgroundColor }}>
      {bar}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ maxWidth: 760, margin: '0 auto', padding: '0 16px 24px' }}>
          <Section title="INFORMACIÓN DE LA EMPRESA">
            <div style={{ marginTop: 8 }}>
              <MyText.bodySmall muted>Empresa activa</MyText.bodySmall>
              <MyText.bodyLarge fontWeight={600}>{shownName}</MyText.bodyLarge>
              <MyText.bodyMedium>{shownRuc}</MyText.bodyMedium>
            </div>
          </Section>
          <Section title="DATOS DE LA EMPRESA">
            <Card>
              {readOnly('Nombre', controller.companyName)}
              {readOnly('RUC / ID', controller.companyRuc)}
              {readOnly('Dirección', controller.companyAddress)}
            </Card>
          </Section>
          <Section title="CONFIGURACIÓN DE IMPRESORAS F&B">
            <Card>
              <Destination controller={controller} printer="receipt" label="Impresora de Caja / precuenta" note="Misma configuración de Caja. Destino tcp://, usb:// o printer://" inputMode="url" />
              <SystemPrinter controller={controller} printer="receipt" />
              <Picker
                key={controller.empresa?.codigo ?? ''}
                label="Modelo de trabajo del dispositivo"
                value={controller.workModel === 'M' ? 'M' : 'A'}
                options={[['A', 'Modo food automático'], ['M', 'Food manual']]}
                disabled={saving}
                onChange={(workModel) => controller.setSwitches({ workModel })}
              />
              <MyText.bodySmall muted>{controller.workModel === 'M' ? 'Cierra el pedido. Selecciónelo desde Caja para facturar.' : 'Al cerrar el pedido, abre el cobro de Caja.'}</MyText.bodySmall>
              <Destination controller={controller} printer="kitchen" label="Impresora de Cocina (tcp://ip:puerto)" note="Para comandas y órdenes de cocina" inputMode="url" />
              <SystemPrinter controller={controller} printer="kitchen" />
              <PortPaper controller={controller} printer="kitchen" />
              <Destination controller={controller} printer="bar" label="Impresora de Bar" note="Dispositivo independiente para productos con Imprime Bar" inputMode="text" />
              <SystemPrinter controller={controller} printer="bar" />
              <PortPaper controller={controller} printer="bar" />
              <div style={{ display: 'flex' }}>
                <ActionButton label="Test Bar" disabled={saving} onClick={() => void controller.testBarPrinter()} />
              </div>
              <div style={{ display: 'flex', gap: 12 }}>
                <TextField
                  label="Puerto (por defecto 9100)"
                  value={controller.printers.receipt.port}
                  onChange={(event) => controller.setPrinter('receipt', { port: event.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Puerto (por defecto 9100)' } }}
                  sx={{ flex: 1 }}
                />
                <div style={{ flex: 1 }}>
                  <Picker label="Tamaño papel" value={isPaper(receiptPaper) ? receiptPaper : 'mm80'} options={RECEIPT_PAPERS} onChange={(paper) => controller.setPrinter('receipt', { paper })} />
                </div>
              </div>
              <Button
                variant="contained"
                sx={{ minHeight: 48 }}
                disabled={saving}
                startIcon={saving ? <CircularProgress size={18} aria-label="Guardando" /> : <SaveIcon />}
                onClick={() => void controller.saveFoodParams()}
              >
                Guardar configuración
              </Button>
              <div style={{ display: 'flex', gap: 12 }}>
                <ActionButton label="Test Recibos" disabled={saving} onClick={() => void controller.testReceiptPrinter()} />
                <ActionButton label="Test Cocina" disabled={saving} onClick={() => void controller.testKitchenPrinter()} />
              </div>
            </Card>
          </Section>
          <Section title="CONFIGURACIÓN F&B">
            <Card>
              <SwitchRow title="Modo POS · Comidas rápidas" explanation="Solicita nombre de entrega, sin mesa, personas ni puesto. Habilita cierre de caja." checked={controller.posMode} disabled={saving} onChange={(posMode) => controller.setSwitches({ posMode })} />
              <SwitchRow title="Auto-imprimir comandas" explanation="Al guardar, envía productos nuevos o modificados a cocina y bar" checked={controller.autoComanda} onChange={(autoComanda) => controller.setSwitches({ autoComanda })} />
              <SwitchRow
                title="Monitor cocina/bar en línea"
                explanation="Al guardar, envía los platos con Comanda (cocina) o Imprime Bar (bar) sin Imprime Comanda al monitor. Requiere ingreso con contraseña."
                checked={controller.monitor}
                onChange={(monitor) => controller.setSwitches({ monitor })}
              />
              <SwitchRow title="Mostrar ingredientes" explanation="Ver detalles en productos" checked={controller.showIngredients} onChange={(showIngredients) => controller.setSwitches({ showIngredients })} />
            </Card>
          </Section>
          <Section title="SEGURIDAD - PIN DEL USUARIO">
            <Card>
              <TextField
                fullWidth
                label="Nuevo PIN"
                type={controller.pinHidden ? 'password' : 'text'}
                value={controller.newPin}
                onChange={(event) => controller.setPinFields({ newPin: event.target.value })}
                helperText={controller.pinError(controller.newPin)}
                slotProps={{
                  htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Nuevo PIN', autoComplete: 'off' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label={controller.pinHidden ? 'Mostrar PIN' : 'Ocultar PIN'} onClick={() => controller.setPinFields({ pinHidden: !controller.pinHidden })} sx={{ width: 48, height: 48 }}>
                          {controller.pinHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField
                fullWidth
                label="Confirmar PIN"
                type={controller.pinHidden ? 'password' : 'text'}
                value={controller.confirmPin}
                onChange={(event) => controller.setPinFields({ confirmPin: event.target.value })}
                helperText={controller.pinConfirmationError(controller.newPin, controller.confirmPin)}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Confirmar PIN', autoComplete: 'off' } }}
              />
              <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void controller.updateUserPin()}>
                Actualizar PIN
              </Button>
            </Card>
          </Section>
          <div style={{ marginTop: 24, padding: 16, borderRadius: 8, backgroundColor: '#263238', display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap', justifyContent: 'space-between' }}>
            <MyText.bodySmall color="#FFFFFF">F&B Pos · Alimentos y Bebidas</MyText.bodySmall>
            <Button variant="contained" color="error" sx={{ minHeight: 48 }} startIcon={<LogoutIcon />} onClick={() => void controller.logout(container)}>
              Salir F&B
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
