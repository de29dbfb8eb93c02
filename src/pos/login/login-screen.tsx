// The POS login screen: the id and password fields, "Recordar mis datos", the online login and
// the offline PIN login. The controller does the work; this lays it out.
import { useState } from 'react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { ApiClient } from '@/api/api-client';
import { AuthService } from '@/api/auth/auth-service';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import { useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { Clock } from '@/platform/clock/clock';
import { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { SplashScreen2 } from '@/pos/splash/splash-screen2';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { PasswordField } from '@/ui/password-field';
import { LOG_IN_CONTROLLER_TAG, LogInController } from './login-controller';
import { PinDialogBody } from './pin-dialog';

/**
 * The percentages refer to the shaken wrapper's own width, so a field 500px wide moves 5px to each
 * side. The name must stay equal to the one in shake(), and the style element rendered by the
 * screen is what makes it known to the page.
 */
const shakeKeyframes = '@keyframes pos-login-shake { 0%, 100% { transform: translateX(0) } 25% { transform: translateX(-1%) } 75% { transform: translateX(1%) } }';

/**
 * A count of 0 gives no style, so an untouched field stays still. The count is also part of the
 * wrapper's key: going from 0 to 1 turns e0 into e1, React mounts a new element and the animation
 * starts afresh. With a fixed key, a second refusal would leave the same style in place and
 * nothing would move. The remount loses no text, because the controller holds the values.
 */
function shake(count: number) {
  return count > 0 ? { animation: 'pos-login-shake 100ms ease-in-out 3' } : {};
}

export function LogInScreen() {
  const registry = useRegistry();
  const container = useContainer();
  const theme = AppTheme.shoppingTheme;
  const controller = useController(
    useRegistered(
      LogInController,
      () => {
        // Shared by the auth service and the controller; the overlay also opens the PIN dialog
        // below.
        const overlay = registry.find(OverlayService);
        const clock = registry.find(Clock);
        // The PIN dialog refers to this constant inside its own initializer. That works because
        // the callback runs only during an offline sign-in, long after the assignment; the written
        // type spares TypeScript a circular inference.
        const made: LogInController = new LogInController({
          authService: new AuthService(registry.find(ApiClient), { overlay, clock }),
          overlay,
          navigator: registry.find(AppNavigator),
          box: registry.find(KeyValueBox),
          preferences: registry.find(PreferencesStore),
          clock,
          // Looked up at the call, after a PIN has been entered, so building the controller needs
          // no database. The online sign-in takes its database from the container instead.
          registryDatabase: () => registry.find(AppDatabase),
          // submit only refuses "0000" and locked ids while the dialog is open. The PIN is checked
          // against the user row after the dialog has closed, so a wrong one ends in a snack bar
          // and a new try means reopening it.
          pinPrompt: (submit) =>
            overlay.showDialog<string>({
              title: 'Login offline por PIN',
              // Gets the controller rather than a fixed text, since pinDialogMessage changes while
              // the dialog is open.
              content: (close) => <PinDialogBody controller={made} close={close} submit={submit} />,
            }),
          loadingSplash: () => <SplashScreen2 />,
        });
        return made;
      },
      { tag: LOG_IN_CONTROLLER_TAG },
    ),
  );
  // The initializer serves as a run on mount: repeating the load at each render would overwrite
  // what the user types. The load always awaits the remembered password before it notifies, so no
  // update happens during this render.
  useState(() => void controller.loadRememberedData());
  const primary = theme.colorScheme.primary;

  return (
    <div style={{ minHeight: '100vh', overflowY: 'auto', backgroundColor: theme.scaffoldBackgroundColor }}>
      <style>{shakeKeyframes}</style>
      <div style={{ padding: '0 20px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 64px)', maxWidth: 560, margin: '0 auto' }}>
        <MyText.titleLarge fontWeight={700} textAlign="center">Hola, regresaste!</MyText.titleLarge>
        <div style={{ marginTop: 8, whiteSpace: 'pre-line' }}>
          <MyText.bodyMedium muted textAlign="center">{'Bienvenido de nuevo, \n por favor ingresa tus credenciales.'}</MyText.bodyMedium>
        </div>
        <form
          noValidate
          style={{ marginTop: 32 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            // The result is ignored because the controller navigates and shows errors itself. The
            // button stays enabled during a sign-in; a second submit returns at the controller's
            // busy check.
            void controller.login(container);
          }}
        >
          <div key={`e${controller.emailShakes}`} style={shake(controller.emailShakes)}>
            <TextField
              fullWidth
              placeholder="Id o Correo electrónico"
              value={controller.emailTE}
              onChange={(event) => controller.setEmail(event.target.value)}
              error={controller.emailError !== undefined}
              helperText={controller.emailError}
              slotProps={{
                htmlInput: { 'aria-label': 'Id o Correo electrónico', autoComplete: 'username' },
                input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon /></InputAdornment> },
              }}
            />
          </div>
          <div key={`p${controller.passwordShakes}`} style={{ marginTop: 16, ...shake(controller.passwordShakes) }}>
            <PasswordField
              fullWidth
              label="Clave de acceso"
              noun="clave"
              value={controller.passwordTE}
              onChange={(value) => controller.setPassword(value)}
              error={controller.passwordError}
              visible={controller.showPassword}
              onToggleVisible={() => controller.toggleShowPassword()}
            />
          </div>
          <FormControlLabel
            sx={{ mt: 1, minHeight: 48 }}
            control={<Checkbox checked={controller.rememberMe} onChange={(_event, checked) => controller.setRememberMe(checked)} sx={{ width: 48, height: 48 }} />}
            label="Recordar mis datos"
          />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            sx={{ mt: 2, minHeight: 48, backgroundColor: primary, overflow: 'hidden' }}
            endIcon={<ArrowForwardIcon style={{ transition: 'transform 500ms', transform: controller.arrowForward ? 'translateX(800%)' : 'none' }} />}
          >
            Ingresar
          </Button>
        </form>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12, paddingBottom: 24 }}>
          <Button sx={{ minHeight: 48, color: primary }} onClick={() => void controller.loginOfflinePin(container)}>
            Ingresar con PIN (Offline)
          </Button>
        </div>
      </div>
    </div>
  );
}
