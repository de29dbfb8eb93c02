// Who the POS counter works for: the signed-in user's company and login, with the values the
// counter uses when the sign-in data lack them.
import { AuthStorage } from '@/api/auth/auth-storage';

export interface PosUser {
  /** "ciadefault", "000" when absent. */
  readonly empresaId: string;
  /** "usr_id", "" when absent. */
  readonly login: string;
}

export const NO_COMPANY = '000';

export function signedInPosUser(): PosUser {
  return { empresaId: AuthStorage.companyId ?? NO_COMPANY, login: AuthStorage.userId ?? '' };
}
