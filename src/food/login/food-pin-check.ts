// The offline F&B sign-in's check of login and PIN: the PIN itself only through the hashed
// module, the attempt limit per typed login, and the authorisation that the last F&B password
// login of that user left for its company.
import type { AppDatabase } from '@/data/app-database';
import { NO_PIN_MARKER } from '@/data/security/pin';
import { pinLockMessage, type PinAttempts } from '@/data/security/pin-attempts';
import type { Usuario } from '@/data/tables/users';
import { findUser, isFoodAuthorized, verifyUserPin } from '@/data/tables/users-store';

export const FOOD_PIN_ATTEMPTS_PREFIX = 'food_pin_attempts:';
export const PIN_NOT_SET = 'Ingrese un login y un PIN válido configurado previamente.';
export const PIN_REFUSED = 'Login o PIN incorrectos.';
export const PIN_NOT_AUTHORIZED = 'Acceso a fbep06 no validado para esta empresa. Ingrese con contraseña; si no tiene acceso, contacte al administrador.';

/** A refused offline sign-in; its message is what the waiter sees. */
export class FoodPinError extends Error {
  override readonly name = 'FoodPinError';
}

function unsetPin(pin: string): boolean {
  return pin === '' || /^0+$/.test(pin) || pin === NO_PIN_MARKER;
}

/** The user's row when `pin` is its PIN and the row is authorised for F&B; fails with the waiter's message otherwise. */
export async function validateOfflineUser(db: AppDatabase, login: string, pin: string, attempts: PinAttempts): Promise<Usuario> {
  if (login === '' || unsetPin(pin)) throw new FoodPinError(PIN_NOT_SET);
  // A locked login is not checked at all, so waiting is the only way on.
  const seconds = await attempts.lockedSeconds(login);
  if (seconds > 0) throw new FoodPinError(pinLockMessage(seconds));
  const row = await findUser(db, login);
  if (row && unsetPin(row.pin)) throw new FoodPinError(PIN_NOT_SET);
  const user = row ? await verifyUserPin(db, login, pin) : undefined;
  if (!user) {
    await attempts.recordFailure(login);
    throw new FoodPinError(PIN_REFUSED);
  }
  await attempts.reset(login);
  if (!isFoodAuthorized(user)) throw new FoodPinError(PIN_NOT_AUTHORIZED);
  return user;
}
