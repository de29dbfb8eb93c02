// The order being entered: the customer with its term and price list, delivery point and notes,
// the lines with their controls, the totals and the save. It keeps no copy of the order: every
// draw reads the registered order model, every action calls it.
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PercentIcon from '@mui/icons-material/Percent';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SaveIcon from '@mui/icons-material/Save';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AuthStorage } from '@/api/auth/auth-storage';
import { logger } from '@/core/logger';
import { OverlayService } from '@/core/overlay-service';
import { useCurrentRoute, useNavigator } from '@/core/navigator-view';
import { useSystemBackHandler } from '@/shell/root/back-handler-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { priceTypeForOrderEntry, termForOrderEntry } from '@/data/tables/reference-lookups';
import { AppTheme } from '@/ui/theme/app-theme';
import { ProductImage } from '@/ui/product-image';
import { moneyText } from '@/fieldsales/money-text';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { DashboardOrders, DASHBOARD_TAG } from '@/fieldsales/shell/full-app-controller';
import { useWindowSize } from '@/ui/use-window-size';
import { FieldSalesAppBar } from '@/fieldsales/ui/app-bar';
import type { AddressEntry } from './address-entry';
import { OrderController } from './order-controller';
import { guardarDesdePantalla } from './order-screen-save';
import type { OrderLine } from './order-line';
import { chipQuantityText, dueDateText, fieldNumber, OrderLineViews, orderLayout, parseCantidad, priceRowText, totalDiscountPercent, type OrderLineView } from './order-screen-view';

/**
 * Theme and colours are read once, when the module loads, and every component below shares them.
 */
const theme = AppTheme.shoppingManagerTheme;
/**
 * Some backgrounds append "1A" to the primary colour for about 10% opacity (26 of 255), which
 * works only while that colour is written as a six-digit hex value.
 */
const scheme = theme.colorScheme;
const card = { border: '1px solid #E0E0E0', borderRadius: 8, padding: 12, backgroundColor: scheme.surface } as const;

/**
 * The company name for the title bar. The second field is used only when the first is null or
 * undefined, so an empty first name is kept as it is; "Empresa" stands in when there is no user
 * data or neither field.
 */
function empresaNombre(): string {
  const data = AuthStorage.getUserData();
  const v = data?.cianomcomp ?? data?.ciarazonsocial;
  return v === undefined || v === null ? 'Empresa' : String(v as string);
}

/** The delivery points: the section of the wide layouts and the phone's sheet share it. */
function Direcciones({ order, products, onChosen }: { order: OrderController; products: ProductsFlowController; onChosen?: () => void }) {
  // Follows the order by itself, because on a phone this component is handed to the overlay as
  // sheet content and cannot count on the screen's own redraw to show a new list or choice.
  useController(order);
  // Both values are read again at each draw. An empty list shows the notice instead of the
  // buttons, and a list without a choice says that the customer's main address will be used.
  const alternativas = order.direccionesAlternativas;
  const elegida = order.direccionSeleccionada;
  const cliente = products.clienteSeleccionado;
  // Points are compared by label and not by object, so the chosen one is still marked if the list
  // is loaded again with new objects. The label is also the row key, so it has to be unique within
  // the list.
  const isChosen = (d: AddressEntry) => elegida !== undefined && d.etiqueta === elegida.etiqueta;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => cliente && void order.cargarDirecciones(cliente.idt)}>
        Cargar direcciones
      </Button>
      {alternativas.length > 0 ? (
        <ul aria-label="Puntos de entrega" style={{ margin: 0, padding: 0, maxHeight: onChosen ? 400 : 150, overflowY: 'auto' }}>
          {alternativas.map((d) => (
            <li key={d.etiqueta} style={{ listStyle: 'none' }}>
              <button
                type="button"
                onClick={() => {
                  // The choice is stored before the callback runs, so the sheet closes on an order
                  // that already has it. The wide layouts pass no callback, and there the list
                  // simply stays with the new mark.
                  order.seleccionarDireccion(d);
                  onChosen?.();
                }}
                style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, textAlign: 'left', border: 'none', borderRadius: 6, padding: 8, cursor: 'pointer', backgroundColor: isChosen(d) ? `${scheme.primary}1A` : 'transparent' }}
              >
                <span style={{ flex: 1 }}>
                  <span style={{ display: 'block', fontWeight: 600 }}>{d.etiqueta}</span>
                  <span style={{ display: 'block', fontSize: 13, opacity: 0.8 }}>{d.direccion}</span>
                </span>
                {isChosen(d) ? <CheckCircleIcon sx={{ color: scheme.primary }} /> : <RadioButtonUncheckedIcon />}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div style={{ textAlign: 'center', fontSize: 13, color: '#757575' }}>
          {onChosen && <LocationOffIcon sx={{ fontSize: 48, display: 'block', margin: '0 auto' }} />}
          No hay puntos de entrega alternativas
        </div>
      )}
      {elegida ? (
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', padding: 8, borderRadius: 6, backgroundColor: `${scheme.primary}1A`, color: scheme.primary, fontWeight: 600 }}>
          <CheckCircleIcon fontSize="small" /> {`${elegida.etiqueta ?? ''} seleccionado`}
        </div>
      ) : (
        alternativas.length > 0 && <div style={{ textAlign: 'center', color: scheme.secondary }}>Se usará la dirección principal del cliente</div>
      )}
    </div>
  );
}

/**
 * The phone's notes editor works on a draft. Only "Guardar" hands the text to the caller; closing
 * the sheet drops what was typed and leaves the order's notes as they were.
 */
function NotasSheet({ initial, onSave, onClose }: { initial: string; onSave: (text: string) => void; onClose: () => void }) {
  // The initial text is taken when the sheet is mounted. A later change of the prop would not
  // replace what the user is typing.
  const [text, setText] = useState(initial);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ width: 40, height: 4, backgroundColor: '#E0E0E0', borderRadius: 2, margin: '0 auto' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <NoteAddIcon /> <strong style={{ flex: 1 }}>Notas de la orden</strong>
        <Button sx={{ minHeight: 48 }} onClick={() => onSave(text)}>Guardar</Button>
        <IconButton aria-label="Cerrar" sx={{ width: 48, height: 48 }} onClick={onClose}><CloseIcon /></IconButton>
      </div>
      <TextField multiline minRows={4} placeholder="Agregar notas o comentarios para la orden..." value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Notas de la orden' } }} />
    </div>
  );
}

/** The order model reads the products tab's database object. */
function shareDatabase(order: OrderController, products: ProductsFlowController) {
  // An order that already has a database keeps it when the products tab has none. The return value
  // is still the products tab's own, so the caller gets undefined in that case and skips the
  // customer lookups.
  if (products.db) order.db = products.db;
  return products.db;
}

/**
 * The row is memoised with React's shallow comparison, so each prop must keep its identity while
 * nothing changes. The view comes from the kept views, the order is one instance for the screen's
 * life and the callback is wrapped in useCallback. An inline function here would draw every row
 * again.
 */
interface OrderLineRowProps {
  readonly view: OrderLineView;
  readonly order: OrderController;
  /**
   * Whether the row has its discount and bonus fields. They are uncontrolled and take only their
   * first text from the view: each keystroke goes to the order as a number, while the text stays
   * as typed. If they were rewritten from the model, a typed "1" would turn into "1.0" under the
   * cursor.
   */
  readonly discounts: boolean;
  readonly wide: boolean;
  /**
   * Matters only together with wide: it selects the smaller picture and stacks the two discount
   * fields, as the list then has just part of the window's width.
   */
  readonly landscape: boolean;
  readonly onEditQuantity: (line: OrderLine) => void;
}

/** One line of the order; drawn again only when what it shows changed (its view is kept while the same). */
const OrderLineRow = memo(function OrderLineRow({ view, order, discounts, wide, landscape, onEditQuantity }: OrderLineRowProps) {
  // What is shown comes from the view, and the line itself is only passed to the order's actions.
  // The line changes in place, so memo could not notice a change in it.
  const { line, product: p } = view;
  // The picture's side in pixels: a 400 px wide window gives 48, 1024 × 768 gives 60 and 700 × 900
  // gives 64. The substitute icon is scaled from it, so 60 makes an icon of 36.
  const side = !wide ? 48 : landscape ? 60 : 64;
  // The combined percentage appears only when a manual discount or a bonus adds to the list
  // discount, which has its own text above. With 10% from the list and 2 bonus units on 10 it
  // reads 30.0%; above 100 it turns red.
  const showTotalDiscount = view.bonificacion > 0 || view.descuentoManual > 0;
  return (
      <li aria-label={p.descripcion} style={{ listStyle: 'none', display: 'flex', gap: 8, padding: 8, borderBottom: `1px solid ${theme.dividerColor}` }}>
        <div style={{ width: side, height: side, flex: `0 0 ${side}px`, borderRadius: 8, overflow: 'hidden', backgroundColor: scheme.surfaceContainerHighest, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {p.imagen ? <ProductImage bytes={p.imagen} height={side} fit="cover" alt={p.descripcion} style={{ backgroundColor: 'transparent' }} /> : <InventoryIcon sx={{ color: '#9E9E9E', fontSize: side * 0.6 }} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <strong style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: wide ? 6 : 4, WebkitBoxOrient: 'vertical' }}>{p.descripcion}</strong>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap', fontSize: 13 }}>
            <div>
              <div>{priceRowText(view)}</div>
              {view.precio !== p.precio && <div style={{ color: '#2E7D32', fontWeight: 600 }}>Precio especial aplicado (Original: ${moneyText(p.precio)})</div>}
            </div>
            <div style={{ textAlign: 'end' }}>
              {view.porcentajeDescuento > 0 && <div style={{ color: '#C62828', fontWeight: 600 }}>Dscto: {view.porcentajeDescuento.toFixed(1)}%</div>}
              {view.porcentajeDescuento !== p.descto && p.descto > 0 && <div style={{ color: '#EF6C00' }}>Dscto especial (Orig: {p.descto.toFixed(1)}%)</div>}
            </div>
          </div>
          {discounts && (
            <>
              {/* The labels stay on the border: in a phone's narrow column they would run under the unit. */}
              <div style={{ display: 'flex', flexDirection: wide && !landscape ? 'row' : 'column', gap: 8 }}>
                <TextField
                  size="small"
                  label="Descuento %"
                  defaultValue={view.descuentoManual > 0 ? view.descuentoManual.toFixed(1) : ''}
                  onChange={(e) => void order.editarDescuentoManual(line, fieldNumber(e.target.value))}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Descuento % ${p.descripcion}` }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, inputLabel: { shrink: true } }}
                />
                <TextField
                  size="small"
                  label="Bonificación"
                  defaultValue={view.bonificacion > 0 ? view.bonificacion.toFixed(1) : ''}
                  onChange={(e) => void order.editarBonificacion(line, fieldNumber(e.target.value))}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Bonificación ${p.descripcion}` }, input: { endAdornment: <InputAdornment position="end">uds</InputAdornment> }, inputLabel: { shrink: true } }}
                />
              </div>
              {showTotalDiscount && (
                <div style={{ color: totalDiscountPercent(view) > 100 ? '#C62828' : '#1E88E5', fontWeight: 600, fontSize: 13 }}>
                  Descuento total: {totalDiscountPercent(view).toFixed(1)}%
                </div>
              )}
            </>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label={`Menos ${p.descripcion}`} sx={{ width: 48, height: 48, color: '#C62828' }} onClick={() => void order.dec(line)}><RemoveCircleIcon /></IconButton>
            <button
              type="button"
              aria-label="Editar Cantidad"
              onClick={() => onEditQuantity(line)}
              style={{ minWidth: 48, minHeight: 48, border: 'none', borderRadius: 8, backgroundColor: '#E3F2FD', fontWeight: 600, display: 'flex', alignItems: 'center', gap: 2, justifyContent: 'center', cursor: 'pointer' }}
            >
              {chipQuantityText(view.cantidad)} <EditIcon sx={{ fontSize: 12 }} />
            </button>
            <IconButton aria-label={`Más ${p.descripcion}`} sx={{ width: 48, height: 48, color: '#2E7D32' }} onClick={() => void order.inc(line)}><AddCircleIcon /></IconButton>
          </div>
          <strong style={{ color: scheme.primary }}>${moneyText(view.total)}</strong>
          <IconButton aria-label="Eliminar producto" title="Eliminar producto" sx={{ width: 48, height: 48, color: '#C62828' }} onClick={() => order.removeProductFromOrder(p)}><DeleteIcon /></IconButton>
        </div>
      </li>
    );
});

/**
 * Draws straight from the two controllers and keeps only interface state: the looked-up
 * descriptions, the line being edited with its text, and the saving flag. The sections are built
 * once as values and then placed by the layout, so the phone, wide and two-pane forms share the
 * same pieces.
 */
export function OrderScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const { width, height } = useWindowSize();
  const layout = orderLayout(width, height);
  // True in the wide and two-pane layouts alike, so it separates both from the phone form. The
  // line rows need the width and the orientation on their own, not the layout's name.
  const wide = width > 600;
  const landscape = width > height;
  // The controllers are looked up once, in the state initialiser, so the effect, the callbacks and
  // the rows keep the same instances on every draw. The overlay is looked up at each draw and may
  // be absent, in which case messages and sheets are skipped.
  const [order] = useState(() => registry.find(OrderController));
  const [products] = useState(() => registry.find(ProductsFlowController, PRODUCTS_FLOW_TAG));
  const overlay = registry.tryFind(OverlayService);
  // Both subscriptions are needed. The order changes in place and the customer lives in the
  // products controller, so without them nothing would tell React to draw again.
  useController(order);
  useController(products);
  // These three stay undefined until the lookups answer. Meanwhile, or if a lookup finds nothing,
  // the customer card shows the customer's own term and price type values and no due date.
  const [terminoDescripcion, setTermino] = useState<string>();
  const [tipoPrecioDescripcion, setTipoPrecio] = useState<string>();
  const [fechaVencimiento, setVence] = useState<Date>();
  // Holds the line whose quantity is being edited and also serves as the dialog's open flag:
  // undefined means closed.
  const [editing, setEditing] = useState<OrderLine>();
  const [cantidadText, setCantidadText] = useState('');
  const [saving, setSaving] = useState(false);
  // One instance for the life of the screen, because it remembers the views of the previous draw.
  // Made anew on each draw, it would have nothing to compare with and every row would be drawn
  // again.
  const [lineViews] = useState(() => new OrderLineViews());
  const route = useCurrentRoute();
  // Back closes the quantity dialog, not the screen; while the order is saved it waits, as the
  // save closes the screen itself.
  useSystemBackHandler(editing !== undefined, () => setEditing(undefined));
  useSystemBackHandler(saving, () => undefined);

  // Both dependencies keep their identity, so this runs when the screen is mounted and not on each
  // change of the order. The customer is the one selected at that moment.
  useEffect(() => {
    // The database must be handed over before the loads below start, as they are calls on the
    // order, which reads through it.
    const db = shareDatabase(order, products);
    const cliente = products.clienteSeleccionado;
    // The steps run one after another, and a failure stops the rest: if the term lookup throws,
    // the price type and the delivery points are not loaded either, while the customer information
    // already loaded stays. Without a customer or a database nothing is attempted.
    const cargar = async () => {
      if (!cliente || !db) return;
      logger.info(`🔄 Llamando cargarInfoCliente para: ${cliente.idt}`);
      await order.cargarInfoCliente(cliente.idt);
      // The due date is worked out from the moment the screen opens and is not renewed while it
      // stays open.
      const term = await termForOrderEntry(db, cliente.empresaId, cliente.termino, new Date());
      setTermino(term?.descripcion);
      setVence(term?.dueDate);
      setTipoPrecio(await priceTypeForOrderEntry(db, cliente.empresaId, cliente.tipoPrecio));
      await order.cargarDirecciones(cliente.idt);
    };
    // A failed load is only logged and the screen remains usable with the values it has. The catch
    // is also what keeps the rejection from going unhandled, as an effect cannot await.
    cargar().catch((error: unknown) => logger.warn('[ORDEN] Carga del cliente incompleta: ', error));
    // These two start at once, without waiting for the customer's load and whether or not there is
    // a customer.
    void order.verificarPermisosDescuentos();
    void order.verificarYCargarCliente();
  }, [order, products]);

  const snack = (message: string, color: string, durationMs = 4000) => overlay?.showSnackBar({ message, backgroundColor: color, textColor: '#FFFFFF', durationMs });
  // Read again at every draw, so the card disappears as soon as the products controller has no
  // selected customer.
  const cliente = products.clienteSeleccionado;
  const lines = order.lines;
  // Formatted once, so that the summary, the bars and the list header show the same text.
  const total = `$${moneyText(order.total)}`;

  // Runs the save with the setter of the saving flag as its progress callback, which opens and
  // closes the waiting dialog. The dashboard is looked up at this moment, since it may not be
  // open. On a refusal or failure the screen stays, with the lines still in the order; the message
  // has already been shown by the called function.
  const guardar = async () => {
    const outcome = await guardarDesdePantalla({ order, products, dashboard: registry.tryFind(DashboardOrders, DASHBOARD_TAG), progress: setSaving, overlay });
    if (!outcome.ok) return;
    // Only this screen: never the shell under it, whatever happened to the stack meanwhile.
    if (route !== undefined && navigator.current === route) navigator.pop();
  };

  // The content is a function that receives the sheet's own close, so the cross and a chosen point
  // end it in the same way. Without an overlay service the button does nothing.
  const openDirecciones = () =>
    void overlay?.showBottomSheet({
      content: (close) => (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ width: 40, height: 4, backgroundColor: '#E0E0E0', borderRadius: 2, margin: '0 auto' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <LocationOnIcon /> <strong style={{ flex: 1 }}>Puntos de entrega</strong>
            <IconButton aria-label="Cerrar" sx={{ width: 48, height: 48 }} onClick={() => close()}><CloseIcon /></IconButton>
          </div>
          <Direcciones order={order} products={products} onChosen={() => close()} />
        </div>
      ),
    });
  // The sheet starts from the order's current notes and writes back only through onSave.
  const openNotas = () =>
    void overlay?.showBottomSheet({
      content: (close) => (
        <NotasSheet
          initial={order.notas}
          onClose={() => close()}
          onSave={(text) => {
            // The notes are stored first and the sheet closed after, so the screen below already
            // has the new text.
            order.setNotas(text);
            close();
          }}
        />
      ),
    });

  // Without a customer this value is undefined and React draws nothing in its place. The trade
  // name is left out when it is empty or equal to the legal name, so the card does not show the
  // same name twice.
  const clienteSection = cliente && (
    <section aria-label="Cliente" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <strong style={{ fontSize: 16 }}>{cliente.nombreRazonsocial}</strong>
      {cliente.nombreComercial !== '' && cliente.nombreComercial !== cliente.nombreRazonsocial && <span>Nombre Comercial: {cliente.nombreComercial}</span>}
      <span>ID: {cliente.idt}</span>
      <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{cliente.direccion}</span>
      <span style={{ display: 'flex', gap: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {cliente.telefono !== '' && <span>Tel: {cliente.telefono}</span>}
        {cliente.email !== '' && <span>Email: {cliente.email}</span>}
      </span>
      <span style={{ fontWeight: 600 }}>
        Término: {terminoDescripcion ?? cliente.termino} {fechaVencimiento && <span style={{ color: '#1E88E5' }}>(Vence: {dueDateText(fechaVencimiento)})</span>}
      </span>
      <span>Tipo de Precio: {tipoPrecioDescripcion ?? cliente.tipoPrecio}</span>
    </section>
  );
  // Passes no onChosen, which makes the shared list use its lower 150 px height and no large icon,
  // and leaves it in place after a choice.
  const direccionSection = (
    <section aria-label="Puntos de entrega" style={card}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontWeight: 700, marginBottom: 8 }}><LocationOnIcon /> Puntos de entrega</div>
      <Direcciones order={order} products={products} />
    </section>
  );
  // This field writes to the order at every keystroke, unlike the phone's sheet with its draft.
  // There is nothing to confirm here, and the text survives a change of layout because the order
  // holds it.
  const notasSection = (
    <section aria-label="Notas adicionales" style={card}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontWeight: 600, marginBottom: 8 }}><NoteAddIcon /> Notas adicionales</div>
      <TextField fullWidth multiline minRows={3} placeholder="Ingresa notas o comentarios adicionales para esta orden..." value={order.notas} onChange={(e) => order.setNotas(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Notas adicionales' } }} />
      {order.notas !== '' && <div style={{ color: '#757575', fontSize: 12 }}>Caracteres: {order.notas.length}</div>}
    </section>
  );
  // Starts folded with only the total visible, and the browser's details element handles the
  // opening. The amounts are read from the order and not added up here, so this part cannot
  // disagree with the model. The labels serve as keys and must differ.
  const totals = (
    <details aria-label="Total a pagar" style={card}>
      <summary style={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}>
        <span style={{ flex: 1 }}>
          <strong style={{ display: 'block' }}>Total a pagar</strong>
          {lines.length > 0 && <span style={{ fontSize: 12, opacity: 0.7 }}>{lines.length} items</span>}
        </span>
        <span style={{ fontWeight: 800, color: scheme.primary }}>{total}</span>
      </summary>
      {([['Subtotal', order.subtotal], ['Descuento', order.descuento], ['Subtotal neto', order.stotal], ['Impuesto', order.impuesto]] as const).map(([label, v]) => (
        <div key={label} style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 500 }}><span>{label}</span><span>${moneyText(v)}</span></div>
      ))}
      <hr />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}><span>Total final</span><span>{total}</span></div>
    </details>
  );

  // Fills the text and opens the dialog in one event, so it appears with the line's quantity
  // already in it: 12.5 comes up as "12.5", and confirming it untouched changes nothing.
  // useCallback keeps the function's identity, on which the memoised rows depend.
  const onEditQuantity = useCallback((line: OrderLine) => {
    setCantidadText(chipQuantityText(line.cantidad));
    setEditing(line);
  }, [setCantidadText, setEditing]);
  // Called at every draw, even with no lines, so the kept views always match the last drawing. An
  // unchanged line gets its earlier view object back, and its row is then skipped.
  const views = lineViews.of(lines);
  // Rows are keyed by product code and not by position. When a line is deleted, the text typed in
  // the discount fields of the others therefore stays with its own product instead of moving up
  // one row. This relies on a product having a single line in the order.
  const itemsList =
    lines.length === 0 ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24, color: '#9E9E9E' }}>
        <ShoppingCartIcon sx={{ fontSize: 64 }} />
        <span style={{ fontSize: 16 }}>No hay productos en la orden</span>
      </div>
    ) : (
      <ul aria-label="Productos de la orden" style={{ margin: 0, padding: 0 }}>
        {views.map((view) => (
          <OrderLineRow key={view.product.producto} view={view} order={order} discounts={order.tienePermisosDescuentos} wide={wide} landscape={landscape} onEditQuantity={onEditQuantity} />
        ))}
      </ul>
    );

  // Shared by the enabling buttons of all three layouts, which are drawn only while the order has
  // no discount permission.
  const habilitar = () => void order.forzarPermisosDescuentos();
  // A round button of the phone's bar. The hover colour repeats the normal one, as Material UI
  // would otherwise replace the background. An undefined badge draws none, but a 0 would be drawn,
  // so the caller passes undefined when there is nothing to count.
  const round = (label: string, icon: ReactNode, bg: string, onClick: () => void, disabled = false, badge?: number) => (
    <span style={{ position: 'relative' }}>
      <IconButton aria-label={label} title={label} disabled={disabled} onClick={onClick} sx={{ width: 52, height: 52, backgroundColor: bg, '&:hover': { backgroundColor: bg } }}>{icon}</IconButton>
      {badge !== undefined && <span style={{ position: 'absolute', top: -2, right: -2, minWidth: 18, height: 18, borderRadius: 9, backgroundColor: '#E53935', border: '2px solid white', color: 'white', fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{badge}</span>}
    </span>
  );
  // Stays null in the two-pane layout once there are lines, because the left pane then has its own
  // save button.
  let bottomBar: ReactNode = null;
  if (layout === 'phone') {
    // The two values choose the look of the delivery button. With 3 points loaded and none chosen
    // it is orange with a badge of 3; after a choice it takes the primary colour and loses the
    // badge; with neither it has the plain surface colour.
    const alt = order.direccionesAlternativas.length;
    const chosen = order.direccionSeleccionada !== undefined;
    bottomBar = (
      <nav aria-label="Acciones de la orden" style={{ display: 'flex', justifyContent: 'space-evenly', padding: 8, backgroundColor: scheme.surfaceContainerHighest }}>
        {round('Puntos de entrega', <LocationOnIcon sx={{ color: chosen || alt > 0 ? 'white' : scheme.primary }} />, chosen ? scheme.primary : alt > 0 ? '#FB8C00' : scheme.surface, openDirecciones, false, !chosen && alt > 0 ? alt : undefined)}
        {round('Notas de la orden', <NoteAddIcon sx={{ color: order.notas === '' ? scheme.primary : 'white' }} />, order.notas === '' ? scheme.surface : scheme.primary, openNotas)}
        {!order.tienePermisosDescuentos && round('Habilitar descuentos', <PercentIcon sx={{ color: 'white' }} />, '#FB8C00', habilitar)}
        {round('Guardar Orden', <SaveIcon sx={{ color: 'white' }} />, lines.length > 0 ? scheme.primary : '#BDBDBD', () => void guardar(), lines.length === 0)}
      </nav>
    );
  } else if (layout === 'wide' || lines.length === 0) {
    // The bar of the wide layout, and of the two-pane layout while the order is empty. In that
    // second case it shows the disabled save button, which the left pane leaves out until there is
    // a line.
    bottomBar = (
      <nav aria-label="Acciones de la orden" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, backgroundColor: scheme.surfaceContainerHighest }}>
        {!order.tienePermisosDescuentos && (
          <Button variant="contained" aria-label="Habilitar descuentos" onClick={habilitar} sx={{ minHeight: 48, backgroundColor: '#FB8C00', lineHeight: 1.1 }}>
            HABILITAR<br />DESCUENTOS
          </Button>
        )}
        <strong style={{ flex: 1, fontSize: 20, fontWeight: 800 }}>Total: {total}</strong>
        <Button variant="contained" startIcon={<SaveIcon />} disabled={lines.length === 0} onClick={() => void guardar()} sx={{ minHeight: 48 }}>Guardar Orden</Button>
      </nav>
    );
  }

  // The panes share the width 1 to 2 and scroll separately; minHeight 0 lets the container shrink
  // below its content, without which they would stretch the page instead. In the phone form the
  // delivery and notes sections are left out, as the bottom bar opens both as sheets.
  const body =
    layout === 'twoPane' ? (
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div style={{ flex: 1, overflowY: 'auto', padding: 8, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {clienteSection}
          {direccionSection}
          {totals}
          {notasSection}
          {lines.length > 0 && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {!order.tienePermisosDescuentos && <Button variant="contained" onClick={habilitar} sx={{ minHeight: 48, backgroundColor: '#FB8C00' }}>HABILITAR DESCUENTOS</Button>}
              <Button variant="contained" fullWidth startIcon={<SaveIcon />} onClick={() => void guardar()} sx={{ minHeight: 48 }}>Guardar Orden</Button>
            </div>
          )}
        </div>
        <div style={{ flex: 2, overflowY: 'auto', borderLeft: `1px solid ${theme.dividerColor}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
            <ShoppingCartIcon /> <strong style={{ flex: 1 }}>Productos en la Orden ({lines.length})</strong>
            {lines.length > 0 && <span>Total: {total}</span>}
          </div>
          {itemsList}
        </div>
      </div>
    ) : (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, padding: 8, minHeight: 0, overflowY: 'auto' }}>
        {clienteSection}
        {wide && direccionSection}
        <div style={{ flex: 1 }}>{itemsList}</div>
        {totals}
        {wide && notasSection}
      </div>
    );

  // Shown under the field while typing; blank is not yet an error.
  const cantidadReading = cantidadText.trim() === '' ? undefined : parseCantidad(cantidadText);
  // The refusal's text, or undefined when the quantity is readable or the field is blank. "1,255"
  // brings up the two-decimals message, while "12,5" leaves the ordinary hint in place.
  const cantidadError = cantidadReading && 'message' in cantidadReading ? cantidadReading.message : undefined;

  // Applies the typed quantity and closes the dialog in either case. A refused text leaves the
  // line's quantity as it was and is reported in a red message. Blank text, which shows no error
  // while typing, is refused here as well.
  const aplicarCantidad = () => {
    // Taken before the dialog is closed. With no line being edited, the function ends without
    // touching the order.
    const line = editing;
    setEditing(undefined);
    if (!line) return;
    const reading = parseCantidad(cantidadText);
    // The text is parsed again here, so a refused quantity never reaches the order even though the
    // button stays enabled.
    if ('message' in reading) snack(reading.message, '#C62828');
    else void order.setCantidad(line, reading.value);
  };

  // Title bar and bottom bar keep their height while the body between them takes the rest and
  // scrolls. The quantity dialog can be dismissed by Escape or a click outside, which discards the
  // text. The waiting dialog has no onClose, so neither closes it and it goes only when the save
  // clears its flag.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <FieldSalesAppBar
        onBack={() => navigator.pop()}
        title={`Orden actual (${empresaNombre()})`}
        actions={
          <>
            {lines.length > 0 && <span style={{ fontSize: 12, opacity: 0.7 }}>{lines.length} items</span>}
            <IconButton aria-label="Vaciar orden" title="Vaciar orden" sx={{ width: 48, height: 48 }} onClick={() => order.clearOrder()}><DeleteIcon /></IconButton>
          </>
        }
      />
      {body}
      {bottomBar}
      <Dialog open={editing !== undefined} onClose={() => setEditing(undefined)}>
        <DialogTitle>Editar Cantidad</DialogTitle>
        <DialogContent>
          <p style={{ fontSize: 14, fontWeight: 500 }}>Producto: {editing?.product.descripcion}</p>
          <TextField
            autoFocus
            fullWidth
            label="Cantidad"
            error={cantidadError !== undefined}
            helperText={cantidadError ?? 'Ingrese la cantidad deseada'}
            value={cantidadText}
            onChange={(e) => setCantidadText(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the "Actualizar" button, since the field is not inside a
              // form that would submit it.
              if (e.key === 'Enter') aplicarCantidad();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={() => setEditing(undefined)}>Cancelar</Button>
          <Button sx={{ minHeight: 48 }} onClick={aplicarCantidad}>Actualizar</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={saving}>
        <div style={{ padding: 24 }}><CircularProgress aria-label="Guardando orden" /></div>
      </Dialog>
    </div>
  );
}

