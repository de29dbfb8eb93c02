// The editor's dialogs as the screen draws them: options, person/seat/notes, customer search,
// pre-bill preview, merge and split. Each closes with what its controller port answers.
import { useEffect, useRef, useState } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { Cliente } from '@/data/tables/customers';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import type { FoodGroup, FoodMenu } from '@/food/menu/food-menu';
import type { FoodOptionMap } from '@/food/orders/food-selection';
import type { CloseDialog } from '@/food/order-list/food-dialog-host';
import { MyText } from '@/ui/my-text';
import type { InstructionsRequest } from './food-editor-ports';
import { instructionErrors, instructionResult, withSuggestion, type Instructions } from './instructions';
import { canConfirm, chosenOptions, groupRuleText, initialChoice, initialGroupIndex, optionLabel, toggleOption } from './option-choice';
import { quantityText, splitFieldError, splitHelp, splitRequest } from './split-request';

/**
 * Draws the contents of the editor's dialogs; the surrounding dialog frame and the opening are
 * left to the caller. What the user picks or types stays in local React state until a button or
 * list row passes a finished value to the `close` callback, while cancelling passes undefined, or
 * false in the pre-bill preview. The rules for options, instructions and split quantities come
 * from the imported helper functions, so the components hold raw input, ask those helpers whether
 * it is acceptable and show their messages. The style object here is shared by the dialogs to keep
 * touch targets at least 48 pixels high.
 */
const button = { minHeight: 48 };

/**
 * Shows one option group at a time while `choice` holds the picks of all groups, so moving between
 * the chips at the top loses nothing. The confirm button stays disabled until `canConfirm` accepts
 * the groups together, including those not on display. Passing `previous` seeds the choice from an
 * existing line and also switches the button text from adding to saving.
 */
export function OptionDialog(props: { menu: FoodMenu; groups: readonly FoodGroup[]; previous?: readonly Readonly<Record<string, unknown>>[]; initialGroup?: string; close: CloseDialog<FoodOptionMap[]> }) {
  const { menu, groups, previous, close } = props;
  // The initializer function runs on the first render only. Later changes to `groups` or
  // `previous` do not reset the choice, so a different dish needs a freshly mounted dialog.
  const [choice, setChoice] = useState(() => initialChoice(groups, previous));
  const [current, setCurrent] = useState(() => initialGroupIndex(groups, props.initialGroup));
  // Needs at least one group. An unknown `initialGroup` falls back to index 0, but with an empty
  // list there is no entry 0 and reading its description below would throw.
  const group = groups[current]!;
  return (
    <>
      <DialogTitle>{menu.nombre}</DialogTitle>
      <DialogContent sx={{ minWidth: 320 }}>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8, touchAction: 'pan-x' }}>
          {groups.map((g, i) => (
            <Chip key={g.grupo} data-key={`food-group-${g.grupo}`} clickable aria-pressed={i === current} color={i === current ? 'primary' : 'default'} sx={{ ...button, flexShrink: 0 }}
              icon={(choice.get(g.grupo)?.size ?? 0) > 0 ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
              label={`${i + 1}. ${g.grupoDescripcion} (${g.opciones.length})`} onClick={() => setCurrent(i)} />
          ))}
        </div>
        <MyText.titleMedium fontWeight={700}>{group.grupoDescripcion}</MyText.titleMedium>
        <MyText.bodySmall muted>{groupRuleText[group.tipo]}</MyText.bodySmall>
        <div role="group" aria-label={group.grupoDescripcion} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {group.opciones.map((o) => {
            // A group without an entry in the map gives undefined here; comparing with true turns
            // that into a plain false, so `aria-pressed` is still written out as "false".
            const on = choice.get(group.grupo)?.has(o.codigo) === true;
            return <Chip key={o.codigo} clickable aria-pressed={on} color={on ? 'primary' : 'default'} sx={button} label={optionLabel(o)} onClick={() => setChoice(toggleOption(choice, group, o.codigo))} />;
          })}
        </div>
      </DialogContent>
      <DialogActions>
        <Button sx={button} onClick={() => close(undefined)}>Cancelar</Button>
        <Button sx={button} variant="contained" disabled={!canConfirm(groups, choice)} onClick={() => close(chosenOptions(groups, choice))}>{previous ? 'Guardar cambios' : 'Agregar al pedido'}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects person, seat and kitchen notes. With `request.pos` set, the diner chips and the person
 * and seat fields are left out and just the notes remain, which is why the same flag goes to both
 * the validation and the result helper. Tapping a diner chip fills person and seat together and
 * leaves the notes as typed.
 */
export function InstructionsDialog({ request, close }: { request: InstructionsRequest; close: CloseDialog<Instructions> }) {
  const [form, setForm] = useState(request.initial);
  // Changes only when confirm is pressed, so a message stays under its field while the user
  // corrects the text and goes away at the next confirm.
  const [errors, setErrors] = useState<ReturnType<typeof instructionErrors>>({});
  // Serves as both the menu's position and its open flag: null means closed, and the clicked
  // button element means open and attached to that button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { pos } = request;
  const confirm = () => {
    const found = instructionErrors(form, pos);
    // Stored even when empty, so that messages from an earlier attempt are cleared.
    setErrors(found);
    // The decision rests on the number of keys, not on their values. `instructionErrors` must
    // therefore leave out a field that is fine; a key holding undefined would show no message and
    // still keep the dialog open.
    if (Object.keys(found).length === 0) close(instructionResult(form, pos));
  };
  return (
    <>
      <DialogTitle>{pos ? 'Instrucciones del plato' : '¿Para quién es el plato?'}</DialogTitle>
      <DialogContent sx={{ minWidth: 320 }}>
        {!pos && request.diners.length > 0 ? (
          <>
            <MyText.bodySmall muted>Comensales del pedido</MyText.bodySmall>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '4px 0 8px' }}>
              {request.diners.map((d) => (
                <Chip key={d.label} icon={<PersonIcon />} label={d.label} clickable sx={button} onClick={() => setForm({ ...form, persona: d.persona, puesto: d.puesto })} />
              ))}
            </div>
          </>
        ) : null}
        {!pos ? (
          <>
            <TextField autoFocus fullWidth margin="dense" label="Nombre de persona (preferido)" value={form.persona} error={errors.persona !== undefined} helperText={errors.persona}
              slotProps={{ htmlInput: { maxLength: 100, autoCapitalize: 'words' } }} onChange={(e) => setForm({ ...form, persona: e.target.value })} />
            <TextField fullWidth margin="dense" label="Puesto (número o nombre)" placeholder="Ej.: 12, Juan, cabecera" value={form.puesto} error={errors.puesto !== undefined} helperText={errors.puesto}
              slotProps={{ htmlInput: { maxLength: 100 } }} onChange={(e) => setForm({ ...form, puesto: e.target.value })} />
          </>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <TextField fullWidth margin="dense" multiline minRows={2} maxRows={4} label="Notas / instrucciones de cocina" placeholder="Ej.: término medio, sin cebolla" value={form.notas}
            error={errors.notas !== undefined} helperText={errors.notas} slotProps={{ htmlInput: { maxLength: 255 } }} onChange={(e) => setForm({ ...form, notas: e.target.value })} />
          <Tooltip title="Seleccionar una instrucción">
            <IconButton aria-label="Seleccionar una instrucción" sx={{ width: 48, height: 48, mt: 1 }} onClick={(e) => setAnchor(e.currentTarget)}>
              <ArrowDropDownIcon />
            </IconButton>
          </Tooltip>
          <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
            {request.suggestions.map((s) => (
              <MenuItem key={s} sx={button} onClick={() => { setForm({ ...form, notas: withSuggestion(form.notas, s) }); setAnchor(null); }}>{s}</MenuItem>
            ))}
          </Menu>
        </div>
      </DialogContent>
      <DialogActions>
        <Button sx={button} onClick={() => close(undefined)}>Cancelar</Button>
        <Button sx={button} variant="contained" onClick={confirm}>{request.editing ? 'Guardar' : 'Agregar plato'}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Searches on every change of the text, without a delay, and closes with the tapped customer. The
 * results stay in `options` even when the text becomes too short; the list is merely hidden then.
 * For example " J " trims to one character and shows nothing, whatever was found before.
 */
export function CustomerSearchDialog({ search, close }: { search: (typed: string) => Promise<Cliente[] | undefined>; close: CloseDialog<Cliente> }) {
  const [typed, setTyped] = useState('');
  const [options, setOptions] = useState<readonly Cliente[]>([]);
  const shown = useRef(true);
  // The effect does nothing on mount; its cleanup marks the dialog as gone so that a search still
  // running does not set state afterwards.
  useEffect(() => () => { shown.current = false; }, []);
  const change = (text: string) => {
    setTyped(text);
    void search(text).then((found) => {
      // Undefined means the answer is outdated, and the current list is kept. An empty array is
      // truthy, so a search without matches does replace the list and clears it.
      if (found && shown.current) setOptions(found);
    });
  };
  return (
    <>
      <DialogTitle>Cliente a facturar</DialogTitle>
      <DialogContent sx={{ width: 500, maxWidth: '100%' }}>
        <TextField autoFocus fullWidth margin="dense" label="Nombre o identificación" helperText="Escriba al menos dos caracteres" value={typed} onChange={(e) => change(e.target.value)} />
        <List aria-label="Clientes encontrados">
          {typed.trim().length >= 2 ? options.map((c) => (
            <ListItemButton key={c.idt} sx={button} onClick={() => close(c)}>{`${c.nombreRazonsocial} · ${c.idt}`}</ListItemButton>
          )) : null}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={button} onClick={() => close(undefined)}>Cancelar</Button>
      </DialogActions>
    </>
  );
}

/**
 * The text is shown in a monospace `pre` with `pre-wrap`, so the ticket's own spaces and line
 * breaks survive while long lines still wrap on a narrow screen.
 */
export function PreviewDialog({ text, close }: { text: string; close: CloseDialog<boolean> }) {
  return (
    <>
      <DialogTitle>Precuenta · No es factura</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%' }}>
        <pre style={{ fontFamily: 'monospace', userSelect: 'text', whiteSpace: 'pre-wrap', margin: 0 }}>{text}</pre>
      </DialogContent>
      <DialogActions>
        <Button sx={button} onClick={() => close(false)}>Cerrar</Button>
        <Button sx={button} variant="contained" startIcon={<PrintIcon />} onClick={() => close(true)}>Imprimir</Button>
      </DialogActions>
    </>
  );
}

/**
 * One tap on a row closes with that order as the destination; there is no further confirmation
 * here. A POS order is labelled by its delivery name and others by table, so number 12 at table 4
 * with delivery reads "12 · Mesa 4 · Delivery".
 */
export function MergeDialog({ candidates, close }: { candidates: readonly FoodPedido[]; close: CloseDialog<FoodPedido> }) {
  return (
    <>
      <DialogTitle>Unir con otro pedido</DialogTitle>
      <DialogContent>
        <MyText.bodySmall>Se trasladan todos los productos. Se conservan la mesa, cliente y Delivery del destino. El origen queda vacío y reutilizable. No se reimprimen comandas; con monitor en línea los platos enviados pasan a la cuenta destino.</MyText.bodySmall>
        <List>
          {candidates.map((p) => (
            <ListItemButton key={p.pedidoId} sx={button} onClick={() => close(p)}>{`${p.numero} · ${p.pos ? p.nombreEntrega : `Mesa ${p.mesa}`}${p.delivery ? ' · Delivery' : ''}`}</ListItemButton>
          ))}
          <ListItemButton sx={button} onClick={() => close(undefined)}>Cancelar</ListItemButton>
        </List>
      </DialogContent>
    </>
  );
}

/**
 * Closes with a map from line number to the quantity that moves to the new bill. The dialog checks
 * the fields one by one; whether the split as a whole makes sense is decided after it closes.
 */
export function SplitDialog({ lines, close }: { lines: readonly FoodPedidoLinea[]; close: CloseDialog<ReadonlyMap<number, number>> }) {
  // One text per line, paired with `lines` by index and created once, so the order of `lines` must
  // not change while the dialog is open. Starting at "0" means an untouched line stays on the
  // original bill.
  const [texts, setTexts] = useState(() => lines.map(() => '0'));
  // False until the first submit, so no field is marked while the user is still filling in the
  // form. From then on the errors follow each keystroke.
  const [checked, setChecked] = useState(false);
  const submit = () => {
    setChecked(true);
    const request = splitRequest(lines, texts);
    // An unreadable field such as "x" gives undefined and keeps the dialog open with its message.
    // All fields at 0 give an empty map, which is truthy, so the dialog closes and the split
    // operation itself refuses it.
    if (request) close(request);
  };
  return (
    <>
      <DialogTitle>Dividir cuenta por cantidades</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%' }}>
        <MyText.bodySmall>Indique las cantidades para la nueva cuenta. Debe quedar al menos un producto en la original. Se conservan mesa, cliente, Delivery y entregas. No se reimprimen comandas; el monitor en línea las traslada a la nueva cuenta.</MyText.bodySmall>
        {lines.map((line, i) => {
          // On a line of 2, typing "3" shows nothing before the first submit and "Cantidad entre 0
          // y 2.0" after it. The error then takes the place of the help text.
          const error = checked ? splitFieldError(texts[i] ?? '', line) : undefined;
          return (
            <TextField key={line.linea} fullWidth margin="dense" label={`${line.descripcion} (${quantityText(line.cantidad)})`} value={texts[i]} error={error !== undefined} helperText={error ?? (splitHelp(line) || undefined)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(e) => setTexts(texts.map((t, j) => (j === i ? e.target.value : t)))} />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button sx={button} onClick={() => close(undefined)}>Cancelar</Button>
        <Button sx={button} variant="contained" onClick={submit}>Crear cuenta separada</Button>
      </DialogActions>
    </>
  );
}
