// One stored order: header and state, customer, notes, lines with their amounts and the totals.
// It only reads; "Reintentar" loads again after a failure.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { logger } from '@/core/logger';
import { useNavigator } from '@/core/navigator-view';
import { useContainer } from '@/core/provider-scope';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { AppTheme } from '@/ui/theme/app-theme';
import { dollarText } from '@/fieldsales/money-text';
import { FieldSalesAppBar } from '@/fieldsales/ui/app-bar';
import { decimalText, detailDate, estadoView, lineAmounts, loadOrderDetail, type OrderDetail } from './order-detail';

/**
 * The label keeps a fixed 120 px, neither growing nor shrinking, so the values of consecutive rows
 * line up, while the value takes the remaining width and wraps inside it. `value` accepts any
 * node, and an undefined one leaves the row with its label alone.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '2px 0' }}>
      <span style={{ width: 120, flex: '0 0 120px', color: '#616161' }}>{label}</span>
      <span style={{ flex: 1 }}>{value}</span>
    </div>
  );
}

/**
 * `as const` keeps values such as 'column' as literal types. Widened to `string`, they would no
 * longer be accepted by the `style` props that use these objects.
 */
const card = { border: '1px solid #E0E0E0', borderRadius: 8, padding: 12, display: 'flex', flexDirection: 'column', gap: 4 } as const;
const chip = { fontSize: 12, borderRadius: 12, padding: '2px 8px', backgroundColor: '#F5F5F5' } as const;

/**
 * The order itself is read from the database by `localId` and `empresaId`, but the state badge is
 * drawn from the `estado` the caller passes in, not from the row that was read.
 */
export function OrdenDetailScreen({ localId, empresaId, estado }: { localId: number; empresaId: string; estado: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  // Starts as true because `detail` is still undefined on the first render. Starting at false
  // would show "Orden no encontrada" for a moment before the first load has answered.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [detail, setDetail] = useState<OrderDetail>();
  // Being async, it turns a failure to obtain the database into a rejection, which `settle`
  // handles just like a failed read. Its identity changes only with the container or one of the
  // two ids, and that change is what makes the effect below load again.
  const fetchDetail = useCallback(async () => loadOrderDetail(await container.read(appDatabaseProvider), localId, empresaId), [container, localId, empresaId]);
  // Shared by the first load and the retry. It uses nothing but state setters and the logger, so
  // the empty dependency list is enough and its identity stays stable for the effect. `finally`
  // comes after `catch`, so the spinner ends on success and on failure alike.
  const settle = useCallback((promise: Promise<OrderDetail>) => {
    promise
      .then((d) => setDetail(d))
      .catch((e: unknown) => {
        logger.warn('Error cargando la orden: ', e);
        // A thrown value need not be an Error, hence the `String(e)` fallback. An order that is
        // not stored ends up here too and reads "Exception: Orden no encontrada".
        setError(`Exception: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(() => setLoading(false));
  }, []);
  // `settle` returns nothing, so React receives no cleanup function. The first load needs no state
  // reset because `loading` already starts as true and `error` as undefined.
  useEffect(() => settle(fetchDetail()), [settle, fetchDetail]);
  const load = () => {
    setLoading(true);
    // The old error has to be cleared before loading again: the body tests `error` ahead of
    // `detail`, so a leftover message would hide an order that the retry had read successfully.
    setError(undefined);
    settle(fetchDetail());
  };

  // The colour must remain a six-digit hex value, because the markup appends "1A" to it as the
  // alpha byte (26 of 255, about 10 %) to get the pale background of the badge.
  const view = estadoView(estado);
  const orden = detail?.orden;
  // Pads to at least six characters: "42" becomes "000042", and a longer number is left whole. It
  // stays undefined until the order is read, and the title then falls back to "Orden Detalle".
  const numero = orden ? orden.noorden.padStart(6, '0') : undefined;
  const theme = AppTheme.shoppingManagerTheme;
  let body: ReactNode;
  // The order of these branches matters: loading hides everything else, then an error, then a
  // missing detail. The third test also narrows `detail` and `orden`, so the last branch can use
  // them without further checks.
  if (loading) body = <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><CircularProgress aria-label="Cargando" /></div>;
  else if (error !== undefined)
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
        <ErrorOutlineIcon sx={{ fontSize: 64, color: '#E53935' }} />
        <span style={{ color: '#E53935' }}>{error}</span>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={load}>Reintentar</Button>
      </div>
    );
  else if (!detail || !orden) body = <p style={{ textAlign: 'center' }}>Orden no encontrada</p>;
  else {
    // Undefined when the order names no customer or the customer is not stored. The "Cliente:" row
    // then shows the code kept in the order, and the contact and commercial rows are left out.
    const c = detail.cliente;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
        <section style={card}>
          <strong>Información de la Orden</strong>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 8, borderRadius: 8, backgroundColor: `${view.color}1A` }}>
            <div style={{ width: 32, height: 32, borderRadius: 6, backgroundColor: view.color }} />
            <div>
              <div style={{ color: view.color, fontWeight: 600 }}>Estado: {view.texto}</div>
              <div style={{ fontSize: 13 }}>{view.descripcion}</div>
            </div>
          </div>
          <InfoRow label="No. Orden:" value={numero} />
          <InfoRow label="Fecha:" value={detailDate(orden.fecha)} />
          {detail.fechaVencimiento && <InfoRow label="Fecha Vencimiento:" value={detailDate(detail.fechaVencimiento)} />}
          {c && <strong style={{ marginTop: 8 }}>Información del Cliente</strong>}
          <InfoRow label="Cliente:" value={c ? c.nombreRazonsocial : orden.cliente} />
          {c && (
            <>
              <InfoRow label="Identificación:" value={c.idt} />
              <InfoRow label="Teléfono:" value={c.telefono} />
              {c.direccion !== '' && <InfoRow label="Dirección:" value={c.direccion} />}
              {c.email !== '' && <InfoRow label="Email:" value={c.email} />}
              {c.vendedor !== '' && <InfoRow label="Vendedor:" value={c.vendedor} />}
              <strong style={{ marginTop: 8 }}>Información Comercial</strong>
              {detail.terminoDescripcion !== undefined && <InfoRow label="Término de Pago:" value={`${c.termino} - ${detail.terminoDescripcion}`} />}
              {detail.tipoPrecioDescripcion !== undefined && <InfoRow label="Tipo de Precio:" value={`${c.tipoPrecio} - ${detail.tipoPrecioDescripcion}`} />}
            </>
          )}
          <strong style={{ marginTop: 8 }}>Observaciones</strong>
          <InfoRow label="Notas:" value={orden.notas ? orden.notas : 'Sin notas'} />
        </section>
        <section style={card}>
          <strong>Productos ({detail.lineas.length})</strong>
          {detail.lineas.map((l) => {
            // The same function feeds the totals, and nothing is rounded before display. The
            // printed lines can therefore differ from the printed total by cents: three nets of
            // 1.004 each show $1.00, while their sum shows $3.01.
            const a = lineAmounts(l);
            // A product that was not found has no entry in the map, and `=== true` counts it as
            // not taxed. The exempt chip also requires a stored rate of 0, so a line stored at 12
            // % shows its IVA chip instead.
            const gravado = detail.productoGravado.get(l.producto) === true;
            return (
              <div key={l.linea} aria-label={`Línea ${l.linea}`} style={{ borderTop: '1px solid #EEEEEE', paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <div>
                    <div style={{ fontWeight: 600 }}>{l.producto}</div>
                    {detail.descripcionProductos.has(l.producto) && <div style={{ fontSize: 13 }}>{detail.descripcionProductos.get(l.producto)}</div>}
                  </div>
                  <strong style={{ color: '#2E7D32' }}>{dollarText(a.net)}</strong>
                </div>
                <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                  <span style={chip}>Cantidad: {decimalText(l.cantidad)}</span>
                  <span style={chip}>Precio: {dollarText(l.precio)}</span>
                  <span style={chip}>Subtotal: {dollarText(a.gross)}</span>
                  {l.descuento > 0 && <span style={{ ...chip, color: theme.colorScheme.error }}>{`Descuento ${l.descuento.toFixed(1)}%: - ${dollarText(a.discount)}`}</span>}
                  {l.porcentajeIva > 0 && <span style={{ ...chip, color: theme.colorScheme.primary }}>{`IVA ${l.porcentajeIva.toFixed(1)}%: + ${dollarText(a.tax)}`}</span>}
                  {!gravado && l.porcentajeIva === 0 && <span style={{ ...chip, opacity: 0.7 }}>Producto exento de IVA</span>}
                </div>
              </div>
            );
          })}
        </section>
        <section style={card} aria-label="Resumen de Totales">
          <strong>Resumen de Totales</strong>
          <InfoRow label="Subtotal:" value={dollarText(detail.totals.subtotal)} />
          <InfoRow label="Descuento:" value={dollarText(detail.totals.descuento)} />
          <InfoRow label="Impuestos:" value={dollarText(detail.totals.impuestos)} />
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 18, fontWeight: 700, borderTop: '1px solid #E0E0E0', paddingTop: 6 }}>
            <span>TOTAL:</span>
            <span style={{ color: '#2E7D32' }}>{dollarText(detail.totals.total)}</span>
          </div>
        </section>
      </div>
    );
  }
  // The app bar sits outside `body`, so going back works while loading and after a failure. Its
  // badge waits for `orden`, although the state word is known from the start.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflowY: 'auto', backgroundColor: theme.scaffoldBackgroundColor }}>
      <FieldSalesAppBar
        title={`Orden ${numero ?? 'Detalle'}`}
        onBack={() => navigator.pop()}
        actions={orden && <span style={{ color: view.color, backgroundColor: `${view.color}1A`, border: `1px solid ${view.color}`, borderRadius: 12, padding: '2px 8px', fontSize: 12, fontWeight: 600 }}>{view.texto}</span>}
      />
      {body}
    </div>
  );
}
