// The new-customer form, opened as a page of its own: it answers the customer map when saved and
// nothing when left. Layout and wiring; the rules are ClientesFormController's.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { Navigator, Screen } from '@/core/navigator';
import { useNavigator } from '@/core/navigator-view';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { ClientesFormController, type ClientesChoice, type ClientesField, type ListOption } from './clientes-form-controller';
import type { CustomerMap } from './shipping-address';

/** Opens the form as a full-screen page; resolves with the customer map, or undefined when left. */
export function openClientesForm(navigator: Navigator<Screen>): Promise<CustomerMap | undefined> {
  // The type argument is the type of the answer. ClientesForm supplies it through its two pops:
  // pop(map) after a save, and pop() without a value from the back arrow.
  return navigator.push<CustomerMap>(<ClientesForm />, { name: '/clientes-form' });
}

/**
 * Minimum height in pixels shared by the menu entries and the save button. The back button sets
 * its own 48 by 48.
 */
const TOUCH = { minHeight: 48 } as const;

/**
 * The page holds no form state of its own: values, choices, errors, lists and the saving flag are
 * read from the controller on each render. The redraw after a change therefore has to come from
 * useController, since no React state is set here.
 */
export function ClientesForm() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer function makes React build the controller once per mount instead of on each
  // render, so typed text survives redraws. User data is passed as a function, which lets the
  // controller read it when it needs it and not at construction.
  const [controller] = useState(() => new ClientesFormController(registry.find(AppDatabase), () => AuthStorage.getUserData()));
  useController(controller);
  useEffect(() => {
    // Runs after the first render, so the page can appear before the lists have been filled. The
    // controller's identity does not change, so this start and the runClose below pair up with
    // mounting and unmounting.
    controller.runInit();
    return () => controller.runClose();
  }, [controller]);
  const theme = AppTheme.shoppingTheme;
  const e = controller.errors;
  // guardarCliente decides whether the form can be saved. Without a map the page stays open with
  // the controller's errors on it; only a map closes the page and becomes the caller's answer.
  const save = async () => {
    const map = await controller.guardarCliente();
    if (map) navigator.pop(map);
  };
  // A function that returns a Field element, not a component declared inside the render. A
  // component declared here would be a new type on each render, and React would remount the input
  // and lose the focus while typing.
  const field = (name: ClientesField, label: string, extra: { keyboard?: 'email'; disabled?: boolean; error?: string | undefined } = {}) => (
    <Field controller={controller} name={name} label={label} {...extra} />
  );
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton aria-label="Atrás" style={{ width: 48, height: 48 }} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <MyText.titleMedium fontWeight={700}>Nuevo Cliente</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      <form
        noValidate
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, overflowY: 'auto' }}
        onSubmit={(ev) => {
          // The browser would otherwise submit the form itself and reload the page. Saving hangs
          // on the submit event, so the Enter key in a text field takes the same path as the
          // button.
          ev.preventDefault();
          void save();
        }}
      >
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>{field('idt', 'Identificación', { disabled: controller.guardando, error: controller.idtError ?? e.idt })}</div>
          <div style={{ flex: 1 }}>
            <StyledDropdown controller={controller} choice="tipoIden" label="Tipo identificación" list={controller.tiposIden} error={e.tipoIden} />
          </div>
        </div>
        {field('nombreRazonsocial', 'Nombre/Razón social', { error: e.nombreRazonsocial })}
        {field('nombreComercial', 'Nombre Comercial')}
        {field('direccion', 'Dirección')}
        {field('direccion2', 'Dirección 2')}
        {field('telefono', 'Teléfono')}
        {field('email', 'Email', { keyboard: 'email', error: e.email })}
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <StyledDropdown controller={controller} choice="tipo" label="Tipo Cliente" list={controller.tiposCliente} error={e.tipo} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <StyledDropdown controller={controller} choice="subtipo" label="Subtipo" list={controller.subtiposCliente} error={e.subtipo} />
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button type="submit" variant="contained" disabled={controller.guardando} aria-label="Guardar" style={{ ...TOUCH, minWidth: 160 }}>
            {controller.guardando ? <CircularProgress size={18} /> : 'Guardar'}
          </Button>
        </div>
      </form>
    </div>
  );
}

/**
 * A controlled text input whose text lives in the controller. A keystroke notes the caret, hands
 * the text to setField, and the redraw shows what the controller stored. An undefined error means
 * none; an empty string would still colour the field as wrong.
 */
function Field(props: { controller: ClientesFormController; name: ClientesField; label: string; keyboard?: 'email'; disabled?: boolean; error?: string | undefined }) {
  const { controller, name } = props;
  const input = useRef<HTMLInputElement>(null);
  // Held in a ref and not in state, because noting the caret must not cause a render of its own.
  const caret = useRef<[number | null, number | null] | undefined>(undefined);
  // The upper-casing rewrites the text: put the cursor back where the user had it.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the cursor is not seen jumping. It
    // applies only after a keystroke in this input and while the input still has the focus.
    if (caret.current && input.current && document.activeElement === input.current) input.current.setSelectionRange(caret.current[0], caret.current[1]);
    // Cleared after each render, so that a later redraw for another reason, such as an error
    // appearing, does not pull the cursor back to an old place.
    caret.current = undefined;
  });
  return (
    <TextField
      fullWidth
      label={props.label}
      // Always a text input: an email input has no caret position, and setting one throws.
      type="text"
      inputRef={input}
      value={controller.values[name]}
      disabled={props.disabled === true}
      error={props.error !== undefined}
      helperText={props.error}
      onChange={(ev) => {
        const target = ev.target as HTMLInputElement;
        // Must be read before setField, while the input still holds what the user typed. Example:
        // typing x between A and B gives "AxB" with the caret at 2; the stored "AXB" replaces the
        // text, which would send the caret to the end, and the effect puts it back at 2.
        caret.current = [target.selectionStart, target.selectionEnd];
        controller.setField(name, target.value);
      }}
      slotProps={{ htmlInput: { ...(props.keyboard === 'email' ? { inputMode: 'email' as const, autoComplete: 'email', autoCapitalize: 'none', spellCheck: false } : {}) } }}
    />
  );
}

/**
 * A select over a list of code and description pairs. The code is what goes to the controller
 * through choose; the description is only shown.
 */
function StyledDropdown(props: { controller: ClientesFormController; choice: ClientesChoice; label: string; list: readonly ListOption[]; error: string | undefined }) {
  const { controller, choice } = props;
  // Ties the label to its select for screen readers, for example "clientes-tipo". It stays unique
  // on the page as long as each choice has one dropdown.
  const id = `clientes-${choice}`;
  // The empty string is how the select shows "nothing chosen"; undefined would make it
  // uncontrolled. A code that is not in the list, for instance while the list is still empty, is
  // also shown as empty below, and the controller's choice is left untouched.
  const value = controller.choices[choice] ?? '';
  return (
    <FormControl fullWidth error={props.error !== undefined}>
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.list.some((o) => o.codigo === value) ? value : ''}
        onChange={(ev) => controller.choose(choice, String(ev.target.value))}
        renderValue={(v) => {
          // The closed select shows the description for the code. Long text is cut with an
          // ellipsis, so the tooltip carries it in full.
          const d = props.list.find((o) => o.codigo === v)?.descripcion ?? '';
          return (
            <Tooltip title={d}>
              <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{d}</span>
            </Tooltip>
          );
        }}
      >
        {props.list.map((o) => (
          <MenuItem key={o.codigo} value={o.codigo} style={TOUCH}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{o.descripcion}</span>
          </MenuItem>
        ))}
      </Select>
      {props.error !== undefined && <FormHelperText>{props.error}</FormHelperText>}
    </FormControl>
  );
}
