// What "Recordar mis datos" keeps for the field-sales login: the flag and the login in both
// the key-value box and the preferences, the password in the encrypted credential store only.
import { AuthStorage } from '@/api/auth/auth-storage';
import type { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';

export const REMEMBER_ME_KEY = 'rememberMe_shopping_manager';
export const EMAIL_KEY = 'email_shopping_manager';
export const PASSWORD_KEY = 'password_shopping_manager';

export interface LoginStores {
  readonly box: KeyValueBox;
  readonly preferences: PreferencesStore;
}

export interface RememberedLogin {
  readonly rememberMe: boolean;
  readonly login: string;
  readonly password: string;
}

export async function loadRememberedLogin(stores: LoginStores): Promise<RememberedLogin> {
  await stores.box.load();
  const boxFlag = stores.box.get(REMEMBER_ME_KEY);
  const boxEmail = stores.box.get(EMAIL_KEY);
  const rememberMe = typeof boxFlag === 'boolean' ? boxFlag : ((await stores.preferences.getBool(REMEMBER_ME_KEY)) ?? false);
  const login = typeof boxEmail === 'string' ? boxEmail : ((await stores.preferences.getString(EMAIL_KEY)) ?? '');
  const password = (await AuthStorage.getRememberedPassword(PASSWORD_KEY)) ?? '';
  return { rememberMe, login, password };
}

/** On: both flags, both logins (trimmed) and the password. Off: the flags false, login and password gone from every store. */
export async function persistRememberedLogin(stores: LoginStores, remember: RememberedLogin): Promise<void> {
  const { box, preferences } = stores;
  if (remember.rememberMe) {
    await box.put(REMEMBER_ME_KEY, true);
    await preferences.setBool(REMEMBER_ME_KEY, true);
    await box.put(EMAIL_KEY, remember.login.trim());
    await preferences.setString(EMAIL_KEY, remember.login.trim());
    await AuthStorage.rememberPassword(PASSWORD_KEY, remember.password);
    return;
  }
  await box.put(REMEMBER_ME_KEY, false);
  await preferences.setBool(REMEMBER_ME_KEY, false);
  for (const key of [EMAIL_KEY, PASSWORD_KEY]) {
    await box.delete(key);
    await preferences.remove(key);
  }
  await AuthStorage.forgetPassword(PASSWORD_KEY);
}
