// The monitor's sign-in: the form's checks, what goes to the login, the remembered user and the
// hand-over, and a session without a company.
import { beforeEach, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { RecordingOverlay } from '@/core/recording-overlay';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { KitchenMonitorLoginController } from './kitchen-monitor-login-controller';

/**
 * Each entry is user, password and module exactly as the login received them, so the tests can
 * tell trimmed from untrimmed values.
 */
let calls: [string, string, string][];
let opened: string[];
let overlay: RecordingOverlay;
let preferences: MemoryPreferencesStore;

function controller(result: boolean, userData: Record<string, unknown>) {
  return new KitchenMonitorLoginController({
    authService: {
      login: async (user, password, modulo) => {
        calls.push([user, password, modulo]);
        // The session data is stored before the login answers true, so the company, or its
        // absence, is already in AuthStorage when the controller goes on.
        if (result) await AuthStorage.setUserData(userData);
        return result;
      },
    },
    container: { read: () => undefined as never },
    preferences,
    overlay,
    openMonitor: (empresaId) => opened.push(empresaId),
  });
}

beforeEach(async () => {
  calls = [];
  opened = [];
  overlay = new RecordingOverlay();
  preferences = new MemoryPreferencesStore({ email_monitor: 'chef' });
  // Fresh stores drop the session a previous test wrote; otherwise its company could still be
  // found by the next one.
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
});

test('a blank user or an empty password stops at the form; blanks are a password and the user goes trimmed', async () => {
  const c = controller(true, { ciadefault: '001' });
  await c.loadRemembered();
  expect(c.user).toBe('chef');
  c.setUser('   ');
  await c.login();
  // Both fields are reported at once, and the empty call list shows that the login was not
  // reached.
  expect([c.userError, c.passwordError, calls]).toEqual(['Ingrese el usuario', 'Ingrese la contraseña', []]);
  c.setUser('  cocinero ');
  c.setPassword('   ');
  await c.login();
  // Only the user is trimmed. The three blanks go through as typed, since a password may contain
  // spaces.
  expect(calls).toEqual([['cocinero', '   ', 'fbep07']]);
  expect([opened, await preferences.getString('email_monitor'), c.busy]).toEqual([['001'], 'cocinero', false]);
});

test('a refused login stays and tells nothing more; a session without a company shows its text', async () => {
  const refused = controller(false, {});
  refused.setUser('x');
  refused.setPassword('y');
  await refused.login();
  // The controller adds no message of its own when the login answers false.
  expect([opened, overlay.snackBars]).toEqual([[], []]);

  // This login succeeds, but its user data has no ciadefault, so there is no company to open the
  // monitor with.
  const noCompany = controller(true, { usr_id: 'x' });
  noCompany.setUser('x');
  noCompany.setPassword('y');
  await noCompany.login();
  expect([opened, overlay.snackBars.map((s) => s.message)]).toEqual([[], ['La sesión no contiene la empresa.']]);
  // Neither attempt opened the monitor, and the remembered user is still "chef", not "x".
  expect(await preferences.getString('email_monitor')).toBe('chef');
});
