// The signed-in salesperson as the stored user data names it: the company every field-sales
// query is limited to ("000" when unknown) and the login ("" when unknown).
import { AuthStorage } from '@/api/auth/auth-storage';

export function currentCompany(): string {
  return AuthStorage.companyId?.trim() || '000';
}

export function currentLogin(): string {
  return AuthStorage.userId ?? '';
}
