// The customer section of the products tab: the search field, the matching customers while the
// salesperson searches, and the chosen customer's card. It searches nothing itself: its owner
// gets the typed text and the choice, and hands back the results and the chosen customer.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { withAlpha } from '@/ui/theme/color';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { moneyText } from '@/fieldsales/money-text';
import type { ClienteInfo } from './cliente-info';
import { clearsText, customerArea } from './customer-search-view';

/**
 * clientes is drawn as given, in its order and without further filtering, so the owner must supply
 * the matches. onSearch gets the text on each change and an empty text after a choice; an
 * undefined clienteSeleccionado means that nothing is chosen.
 */
export interface CustomerSearchSelectionProps {
  readonly clientes: readonly ClienteInfo[];
  readonly buscando: boolean;
  readonly onSearch: (text: string) => void;
  readonly clienteSeleccionado: ClienteInfo | undefined;
  readonly onClienteSelected: (cliente: ClienteInfo) => void;
}

/**
 * Text, focus and the open list are local state, while the choice belongs to the owner and comes
 * back through the props. On each render these four facts form one view, from which customerArea
 * picks the single area to draw: list, prompt or card.
 */
export function CustomerSearchSelection(props: CustomerSearchSelectionProps) {
  const { clientes, buscando, onSearch, clienteSeleccionado, onClienteSelected } = props;
  const scheme = AppTheme.shoppingManagerTheme.colorScheme;
  const [text, setText] = useState('');
  const [hasFocus, setHasFocus] = useState(false);
  // Focus, typing and the prompt button turn this on, and a choice turns it off. Losing focus
  // leaves it on; the list then closes only if the text is blank.
  const [showResults, setShowResults] = useState(false);
  // Needed to move the focus from code: the prompt button gives it to the field and a choice takes
  // it away.
  const input = useRef<HTMLInputElement>(null);
  const view = { showResults, hasFocus, text, chosen: clienteSeleccionado !== undefined };
  const area = customerArea(view);
  // Setting state while rendering makes React render again at once. The condition stops the loop:
  // with the text now empty, clearsText gives false on the next pass.
  if (clearsText(view)) setText('');

  // Runs on pointer down, before the field loses focus. With an empty text the blur alone would
  // remove the rows, and a click might find its row gone. Emptying the text from code does not
  // fire onChange, so the empty search is reported by hand. The final blur clears hasFocus through
  // onBlur, which lets the card replace the list once the owner hands back the choice.
  const select = (c: ClienteInfo) => {
    setShowResults(false);
    onClienteSelected(c);
    setText('');
    onSearch('');
    input.current?.blur();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <MyText.titleMedium fontWeight={600}>Selección del cliente</MyText.titleMedium>
      <TextField
        inputRef={input}
        placeholder="Buscar por nombre o NUI"
        value={text}
        onFocus={() => {
          setHasFocus(true);
          setShowResults(true);
        }}
        onBlur={() => setHasFocus(false)}
        onChange={(e) => {
          // Typing opens the list too, should it be closed while the field already has the focus.
          if (!showResults) setShowResults(true);
          setText(e.target.value);
          // The event's value is passed on because text still holds the previous value inside this
          // handler; the new state is seen from the next render.
          onSearch(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar por nombre o NUI' },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>, sx: { borderRadius: 6 } },
        }}
      />
      {area === 'results' && (
        <div role="listbox" aria-label="Clientes" style={{ maxHeight: 400, overflowY: 'scroll' }}>
          {buscando ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}><CircularProgress aria-label="Buscando clientes" /></div>
          ) : clientes.length === 0 ? (
            <div style={{ padding: 16 }}><MyText.bodyMedium textAlign="center">No se encontraron clientes.</MyText.bodyMedium></div>
          ) : (
            clientes.map((c) => (
              <div
                key={c.idt}
                role="option"
                aria-selected={false}
                tabIndex={0}
                onPointerDown={() => select(c)}
                onClick={() => select(c)}
                onKeyDown={(e) => e.key === 'Enter' && select(c)}
                style={{ minHeight: 48, padding: '8px 12px', cursor: 'pointer', borderBottom: `1px solid ${AppTheme.shoppingManagerTheme.dividerColor}` }}
              >
                <MyText.bodyLarge>{c.nombreMostrar}</MyText.bodyLarge>
                <MyText.bodySmall muted>{`RUC o NUI: ${c.idt}`}</MyText.bodySmall>
              </div>
            ))
          )}
        </div>
      )}
      {area === 'prompt' && (
        <button
          type="button"
          onClick={() => {
            // With an empty text the list needs both showResults and hasFocus. Focusing the field
            // runs its onFocus, which supplies the second; setting showResults alone would leave
            // the prompt in place.
            setShowResults(true);
            input.current?.focus();
          }}
          style={{ minHeight: 56, width: '100%', border: `1px solid ${scheme.outline}`, borderRadius: 8, background: 'transparent', cursor: 'pointer' }}
        >
          <span style={{ opacity: 0.6 }}><MyText.bodyMedium textAlign="center">Busque y seleccione un cliente</MyText.bodyMedium></span>
        </button>
      )}
      {area === 'card' && clienteSeleccionado && <SelectedCustomerCard cliente={clienteSeleccionado} />}
    </div>
  );
}

/**
 * Drawn just for a chosen customer. Cupo and Saldo print the stored cupo and consumo, each
 * formatted on its own with no subtraction: 250.5 and 12.345 show as $250.50 and $12.35.
 */
function SelectedCustomerCard({ cliente }: { cliente: ClienteInfo }) {
  // The card's tint uses primaryContainer, or primary when the scheme has none.
  const scheme = AppTheme.shoppingManagerTheme.colorScheme;
  return (
    <div style={{ borderRadius: 12, padding: 12, backgroundColor: withAlpha(scheme.primaryContainer ?? scheme.primary, 0.2), display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MyText.bodyMedium fontWeight={700}>{cliente.idt}</MyText.bodyMedium>
        <span style={{ backgroundColor: scheme.primary, borderRadius: 8, padding: '2px 8px' }}>
          <MyText.bodySmall color={scheme.onPrimary}>Seleccionado</MyText.bodySmall>
        </span>
        <span style={{ flex: 1 }} />
        <CheckCircleIcon sx={{ color: scheme.primary }} />
      </div>
      <MyText.bodyLarge>{cliente.nombreMostrar}</MyText.bodyLarge>
      <MyText.bodySmall>{cliente.email}</MyText.bodySmall>
      <span style={{ opacity: 0.7 }}><MyText.bodyMedium>{`Vendedor: ${cliente.vendedor}`}</MyText.bodyMedium></span>
      <div style={{ height: 1, backgroundColor: AppTheme.shoppingManagerTheme.dividerColor }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <MyText.bodyMedium>{`Cupo: $${moneyText(cliente.cupo)}`}</MyText.bodyMedium>
        <MyText.bodyMedium>{`Saldo: $${moneyText(cliente.consumo)}`}</MyText.bodyMedium>
      </div>
    </div>
  );
}
