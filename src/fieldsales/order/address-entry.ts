// The delivery addresses the order offers: the customer's main address first, then its active
// delivery points, each as the string-keyed entry the order screen and the save read.
import type { AppDatabase } from '@/data/app-database';
import { deliveryPointEntries } from '@/data/sales/delivery-points';
import { mainAddressText } from '@/data/sales/delivery-points';

export type AddressEntry = Readonly<Record<string, string>>;

/** The main address entry, or undefined when the customer is not active or has no address. */
export async function mainAddressEntry(db: Pick<AppDatabase, 'clientes'>, empresaId: string, idt: string): Promise<AddressEntry | undefined> {
  const row = await db.clientes.getSingleOrNull({ where: { empresaId, idt, estado: 'A' } });
  if (!row) return undefined;
  const text = mainAddressText(row);
  if (text === undefined || text === '') return undefined;
  return {
    tipo: 'principal',
    etiqueta: 'Dirección Principal',
    direccion: text,
    puntoentrega: text,
    telefono: row.telefono ?? '',
    email: row.email ?? '',
    coordenadas: '',
    coordenadasGps: '',
  };
}

export async function additionalAddressEntries(db: Pick<AppDatabase, 'customSelect'>, empresaId: string, idt: string): Promise<AddressEntry[]> {
  const points = await deliveryPointEntries(db, empresaId, idt);
  return points.map((p) => ({
    tipo: 'adicional',
    linea: String(p.linea),
    etiqueta: p.label,
    direccion: p.text,
    puntoentrega: p.deliveryText,
    telefono: p.telefono,
    email: p.email,
    coordenadas: p.coordenadas,
    coordenadasGps: p.coordenadasGps,
    referencia: p.referencia,
  }));
}
