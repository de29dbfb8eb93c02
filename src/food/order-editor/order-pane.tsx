// The editor's order pane: the view switch (always usable), the line cards with their options
// and controls, the amount, and the save, close and reopen controls of the order's state.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PaymentsIcon from '@mui/icons-material/Payments';
import RemoveIcon from '@mui/icons-material/Remove';
import SaveIcon from '@mui/icons-material/Save';
import TuneIcon from '@mui/icons-material/Tune';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactElement } from 'react';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { decodeFoodOptions } from '@/food/orders/food-options-text';
import { MyText } from '@/ui/my-text';
import type { FoodOrderController } from './food-order-controller';
import { commaMoney, linePrice, lineTotal, money, orderAmount } from './pane-amounts';
import { quantityText } from './split-request';

/**
 * The span between tooltip and button matters: a disabled button fires no pointer events, so the
 * tooltip listens on the span and can still show the label. The same label names the button for
 * assistive technology, as the icon alone carries no text.
 */
function Action({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick: () => void; children: ReactElement }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 48, height: 48 }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The memo compares these props one by one by identity, so each must stay the same value while the
 * card's content is unchanged. An object or callback built during the pane's drawing would make
 * every card draw again.
 */
interface LineCardProps {
  /** Only for the actions: what the card shows comes in the other props, so a memo can compare them. */
  readonly c: FoodOrderController;
  /**
   * Compared by reference, not by content: a reload has to hand back the earlier object for a row
   * that did not change, or its card is drawn again.
   */
  readonly line: FoodPedidoLinea;
  readonly title: string;
  /**
   * The opposite of the controller's comanda view. True shows prices and the change buttons; false
   * shows the delivered checkbox instead.
   */
  readonly editing: boolean;
  /**
   * Decided per line by the controller. It disables the change buttons but leaves them visible,
   * and has no say over the delivered checkbox.
   */
  readonly editable: boolean;
  /**
   * Used only for the delivered checkbox, which can therefore be ticked on a line that is not
   * editable.
   */
  readonly busy: boolean;
  /**
   * VAT percent of the till, undefined when it is not known. Zero is a known rate, so tests must
   * compare with undefined and not rely on truthiness.
   */
  readonly iva: number | undefined;
}

/**
 * Changes nothing itself: each control calls the controller, and the card shows the result when a
 * new line arrives. The bin asks for quantity 0, and so does the minus button at 1, so both take
 * the same path. The unit price stands beside the quantity for a line without options, and below
 * the options, with 4 decimals, for a line with them. Without a VAT rate, 2 units at 5 with a 10
 * percent discount total 2 * 0.9 * 5 = 9.00.
 */
const LineCard = memo(function LineCard({ c, line, title, editing, editable, busy, iva }: LineCardProps) {
  // The line stores its options as text, decoded here at each drawing. Whether the list is empty
  // decides on the options button, where the unit price goes and the note that options apply to
  // all units. The values are untyped, hence the String and Number conversions below. The index in
  // each row's key keeps two rows with the same group and code apart.
  const options = decodeFoodOptions(line.opciones);
  return (
    <article aria-label={title} style={{ padding: '8px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {!editing ? <Checkbox checked={line.entregado} disabled={busy} slotProps={{ input: { 'aria-label': `Entregado ${line.cocina}` } }} sx={{ width: 48, height: 48 }} onChange={(e) => void c.setDelivered(line, e.target.checked)} /> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyText.bodyLarge fontWeight={700}>{title}</MyText.bodyLarge>
        </div>
        {editing && options.length > 0 ? (
          <Action label="Cambiar opciones" disabled={!editable} onClick={() => void c.edit(line)}><TuneIcon /></Action>
        ) : null}
        {editing ? (
          <Action label={line.cantidad > 1 ? 'Quitar todas las unidades' : 'Quitar producto'} disabled={!editable} onClick={() => void c.setQuantity(line, 0)}><DeleteIcon /></Action>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {editing ? <Action label="Quitar una unidad" disabled={!editable} onClick={() => void c.setQuantity(line, line.cantidad - 1)}><RemoveIcon /></Action> : null}
        <span aria-label="Cantidad" style={{ minWidth: 36, textAlign: 'center', fontWeight: 600 }}>{quantityText(line.cantidad)}</span>
        {editing ? <Action label="Agregar una unidad" disabled={!editable} onClick={() => void c.setQuantity(line, line.cantidad + 1)}><AddIcon /></Action> : null}
        <span style={{ flex: 1 }} />
        {editing && options.length === 0 ? <MyText.bodyMedium>{`$${money(linePrice(line, iva))}`}</MyText.bodyMedium> : null}
      </div>
      {options.length > 0 && line.cantidad > 1 ? <MyText.bodySmall muted>Las opciones e instrucciones aplican a todas las unidades.</MyText.bodySmall> : null}
      {options.map((option, i) => (
        <div key={`${String(option.grupo)}-${String(option.codigo)}-${i}`} style={{ display: 'flex', alignItems: 'center', gap: 4, paddingLeft: 16 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.bodyMedium>{String(option.descripcion)}</MyText.bodyMedium>
            <MyText.bodySmall muted>{String(option.grupoDescripcion ?? '')}</MyText.bodySmall>
          </div>
          <MyText.bodySmall>1</MyText.bodySmall>
          {editing ? (
            <>
              <MyText.bodySmall>{`$${commaMoney(Number(option.precio))}`}</MyText.bodySmall>
              <Action label={`Cambiar ${String(option.grupoDescripcion ?? '')}`} disabled={!editable} onClick={() => void c.edit(line, String(option.grupo))}><EditIcon fontSize="small" /></Action>
              <Action label={`Quitar ${String(option.descripcion)}`} disabled={!editable} onClick={() => void c.removeOption(line, option)}><CloseIcon fontSize="small" /></Action>
            </>
          ) : null}
        </div>
      ))}
      {editing && options.length > 0 ? (
        <MyText.bodySmall muted>{`Precio unitario: $${money(linePrice(line, iva), 4)} ${iva === undefined ? '(IVA pendiente de calcular)' : '(incluye base de modificadores, antes de IVA/descuento)'}`}</MyText.bodySmall>
      ) : null}
      {line.persona !== '' ? <MyText.bodySmall>{`Persona: ${line.persona}`}</MyText.bodySmall> : null}
      {line.puesto !== '' ? <MyText.bodySmall>{`Puesto: ${line.puesto}`}</MyText.bodySmall> : null}
      {line.notas !== '' ? <MyText.bodySmall>{`Notas: ${line.notas}`}</MyText.bodySmall> : null}
      {line.entregado ? <MyText.bodySmall color="#2E7D32" fontWeight={700}>Entregado</MyText.bodySmall> : null}
      {editing ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Action label="Persona, puesto e instrucciones" disabled={!editable} onClick={() => void c.editInstructions(line)}><EditNoteIcon /></Action>
          <span style={{ flex: 1 }} />
          <MyText.bodyMedium fontWeight={700}>{`Total: $${money(lineTotal(line, iva))}`}</MyText.bodyMedium>
        </div>
      ) : null}
    </article>
  );
});

/**
 * Draws one card per line and picks the footer's buttons from the order's state and the
 * controller's mode. State "A" offers save and close. State "K" offers reopen, plus close again in
 * mode "A" or the pending notice in mode "M". The view switch ignores busy, so the view can be
 * changed while an action runs. Values are read from the controller here and passed down one by
 * one, which is what lets the card memo work.
 */
export function OrderPane({ c }: { c: FoodOrderController }) {
  // Undefined until the order is loaded; the state is then undefined too, and none of the save,
  // close or reopen buttons appears.
  const p = c.pedido;
  // One value feeds the cards, the footer's wording and the amount, so they switch together. While
  // it is undefined the footer names a catalogue amount with VAT pending, and orderAmount adds up
  // the lines without tax.
  const iva = c.ivaPct;
  // An empty order can be neither saved nor closed, but it can still be reopened, since that
  // button looks only at busy.
  const hasLines = c.lines.length > 0;
  const estado = p?.estado;
  return (
    <section aria-label="Pedido" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '4px 12px' }}>
        <FormControlLabel
          sx={{ minHeight: 48, width: '100%', m: 0 }}
          control={<Switch checked={c.comanda} onChange={(e) => c.setComanda(e.target.checked)} />}
          label={
            <span>
              <MyText.bodyLarge fontWeight={700}>{`${c.comanda ? 'Comanda / entrega' : 'Productos del pedido'} (${c.lines.length} ítems)`}</MyText.bodyLarge>
              <MyText.bodySmall muted>Activa comanda para marcar lo entregado</MyText.bodySmall>
            </span>
          }
        />
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!hasLines ? (
          <div style={{ padding: 32, textAlign: 'center' }}>
            <MyText.bodyMedium textAlign="center">Selecciona un producto para comenzar.</MyText.bodyMedium>
          </div>
        ) : (
          c.lines.map((line, i) => (
            <div key={line.linea}>
              {i > 0 ? <Divider /> : null}
              <LineCard c={c} line={line} title={c.lineTitle(line)} editing={!c.comanda} editable={c.lineEditable(line)} busy={c.busy} iva={iva} />
            </div>
          ))
        )}
      </div>
      <Divider />
      <footer style={{ padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
        <MyText.titleLarge fontWeight={700}>{`${iva === undefined ? 'Importe de catálogo (IVA pendiente)' : 'Total'}: $${orderAmount(c.lines, iva).toFixed(2)}`}</MyText.titleLarge>
        <MyText.bodySmall muted>{iva === undefined ? 'Asigne una caja para calcular los impuestos.' : 'Incluye impuestos. Recargos según forma de pago en Caja.'}</MyText.bodySmall>
        {estado === 'A' ? (
          <Button variant="outlined" startIcon={<SaveIcon />} disabled={c.busy || !hasLines} sx={{ minHeight: 48, width: '100%' }} onClick={() => void c.save()}>Guardar pedido</Button>
        ) : null}
        {estado === 'A' || (c.modo === 'A' && estado === 'K') ? (
          <Button variant="contained" startIcon={<PaymentsIcon />} disabled={c.busy || !hasLines} sx={{ minHeight: 48, width: '100%' }} onClick={() => void c.closeOrder()}>
            {c.modo === 'M' ? 'Cerrar pedido para Caja' : 'Cerrar y cobrar con Caja'}
          </Button>
        ) : null}
        {c.modo === 'M' && estado === 'K' ? <MyText.bodyMedium fontWeight={600}>Cerrado · Pendiente de facturar desde Caja</MyText.bodyMedium> : null}
        {estado === 'K' ? <Button disabled={c.busy} sx={{ minHeight: 48 }} onClick={() => void c.reopen()}>Reabrir pedido sin cobrar</Button> : null}
      </footer>
    </section>
  );
}
