// The single-letter state codes of the documents made on the device, shared by the POS, the
// field-sales application, the F&B billing and the sync engine: every writer keeps the
// transitions noted here, and the upload selects by them. Codes are compared exactly.

/** `ventasp.status`: the sale as a document at the till. */
export const SaleStatus = {
  /** Open POS sale: the cart of one register and user. */
  open: 'A',
  /** Prepared from an F&B order, waiting for payment at the POS checkout. */
  food: 'F',
  /** Paid; final. */
  paid: 'C',
} as const;
export type SaleStatus = (typeof SaleStatus)[keyof typeof SaleStatus];

/** `ventasp.estado`: the sale's upload to the ERP. */
export const SaleUpload = {
  /** Pending upload (every new sale). */
  pending: 'P',
  /** Sent; `errormsg` holds the server's message. */
  sent: 'E',
  /** Upload failed; `errormsg` holds the message; retried every cycle. */
  failed: '#',
  /** Discarded at a cash closing (paid with no value and no payment); never sent. */
  discarded: 'B',
  /**
   * The request was written but no reply came: the ERP may hold the sale. Local only; never
   * sent by a cycle until the user chooses to send it again ("#") or confirms it ("E").
   */
  unconfirmed: '?',
} as const;
export type SaleUpload = (typeof SaleUpload)[keyof typeof SaleUpload];

/** `ventasp.errormsg` of a sale discarded at the cash closing. */
export const DISCARDED_SALE_MESSAGE = 'Venta descartada en el cierre: sin precio ni formas de pago.';

/** `ventasp.nocierre` of a sale that no cash closing has taken yet. */
export const NO_CLOSING = 0;

/** `ventasp.errormsg` of a sale whose reply was lost. */
export const UNCONFIRMED_SALE_MESSAGE = 'El ERP pudo haber registrado esta venta. Verifique en el ERP antes de reenviarla.';
/** What an order whose reply was lost shows. */
export const UNCONFIRMED_ORDER_MESSAGE = 'El ERP pudo haber registrado esta orden. Verifique en el ERP antes de reenviarla.';
/** `ventasp.errormsg` of a sale the user confirmed as held by the ERP. */
export const MANUALLY_CONFIRMED_MESSAGE = 'Confirmada manualmente';

/** The recent-sales label: by upload state first, then by till state; undefined for any other pair. */
export function saleStateLabel(sale: { readonly status: string; readonly estado: string }): string | undefined {
  if (sale.estado === SaleUpload.unconfirmed) return 'Sin confirmar';
  if (sale.estado === SaleUpload.sent) return 'Enviada';
  if (sale.estado === SaleUpload.failed) return 'Error';
  if (sale.status === SaleStatus.paid) return 'Cerrada';
  // A sale whose own status says sent reads so even before its upload state does.
  if (sale.status === 'E') return 'Enviada';
  if (sale.status === SaleStatus.open) return 'Activa';
  return undefined;
}

/** `ventasp1.fraccion` / `carttemp.fraccion`: the line's unit; every value but "F" reads as box. */
export const LineUnit = {
  fraction: 'F',
  box: 'C',
} as const;
export type LineUnit = (typeof LineUnit)[keyof typeof LineUnit];

export const isFractionUnit = (fraccion: string): boolean => fraccion === LineUnit.fraction;
/** The unit as the cart shows it: "Fracción" for "F", "Caja" for anything else. */
export const unitLabel = (fraccion: string): 'Fracción' | 'Caja' => (isFractionUnit(fraccion) ? 'Fracción' : 'Caja');

/** `carttemp.status`. */
export const SavedCartStatus = {
  /** Saved cart, listed as "Activo". */
  saved: 'A',
  /** Pro-forma, listed as "Proforma". */
  proforma: 'P',
  /** Taken back into the open sale; final, no longer listed. */
  takenBack: 'X',
} as const;
export type SavedCartStatus = (typeof SavedCartStatus)[keyof typeof SavedCartStatus];

export function savedCartLabel(status: string | null): 'Activo' | 'Proforma' | undefined {
  if (status === SavedCartStatus.saved) return 'Activo';
  if (status === SavedCartStatus.proforma) return 'Proforma';
  return undefined;
}

/** `clientes.estado`; the ERP may send other codes for its own customers. */
export const CustomerState = {
  /** Made on the device and not yet accepted, or refused by the ERP. */
  pending: 'P',
  /** Accepted and active in the ERP; `cliente` holds its code. */
  accepted: 'A',
  /** Upload failed; retried every cycle. */
  failed: '#',
} as const;
export type CustomerState = (typeof CustomerState)[keyof typeof CustomerState];

/** The F&B application takes a customer in state "A" or "P" only. */
export const isFoodUsableCustomer = (estado: string): boolean => estado === CustomerState.accepted || estado === CustomerState.pending;

/** `clientes2.estado` of a delivery point that the order entry offers. */
export const ACTIVE_DELIVERY_POINT = 'A';

/** `cajas.estado` of an active register. */
export const ACTIVE_REGISTER = 'A';

/** `ordenes.estado`. */
export const OrderState = {
  /** Saved, waiting to be sent. */
  pending: 'P',
  /** Claimed by one sender. */
  sending: 'E',
  /** Accepted by the ERP; `noorden` holds its document number. Final. */
  sent: 'X',
  /** Written to the ERP without a reply (or a claim cut by a closed page): never resent by itself. */
  unconfirmed: '?',
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];
