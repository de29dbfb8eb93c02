// The values a new F&B order is created with: its per-company number, the number shown to
// people, its random id and its times. The order creation of the F&B application calls this
// inside the transaction that inserts the row, so no other creation sees the same highest number.
import type { AppDatabase } from '@/data/app-database';
import type { SecureRandom } from '@/platform/random/secure-random';

export interface NewFoodOrderValues {
  /** `trx_notrx`: the company's highest number + 1. */
  readonly notrx: number;
  /** "F-" + first 8 characters of the device's F&B id + "-" + the order count + 1 on 6 digits. */
  readonly numero: string;
  /** 32 lowercase hex digits from 16 secure random bytes. */
  readonly pedidoId: string;
  readonly fecha: Date;
  readonly updatedAt: Date;
}

/** The shown number of the company's `count`-th order made on device `deviceFoodId`. */
export function foodOrderNumero(deviceFoodId: string, count: number): string {
  return `F-${[...deviceFoodId].slice(0, 8).join('')}-${String(count).padStart(6, '0')}`;
}

export function newFoodPedidoId(random: SecureRandom): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads the company's order count and highest number in one statement and makes the new order's values. */
export async function newFoodOrderValues(db: AppDatabase, empresaId: string, deviceFoodId: string, random: SecureRandom, now: Date): Promise<NewFoodOrderValues> {
  const [row] = await db.customSelect('SELECT COUNT(*) AS n, COALESCE(MAX(trx_notrx),0) AS notrx FROM fbepedidos WHERE empresa_id = ?', [empresaId]);
  const count = Number(row?.n ?? 0);
  const highest = Number(row?.notrx ?? 0);
  return {
    notrx: highest + 1,
    numero: foodOrderNumero(deviceFoodId, count + 1),
    pedidoId: newFoodPedidoId(random),
    fecha: now,
    updatedAt: now,
  };
}
