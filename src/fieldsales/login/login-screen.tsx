// The salesperson's login screen: greeting, login and password with their checks, "Recordar mis
// datos" and the button; the controller does the rest and replaces this screen by the shell.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, type FormEvent } from 'react';
import { OverlayService } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { ApiClient } from '@/api/api-client';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import type { FieldSalesDeps } from '@/fieldsales/field-sales-deps';
import { ShoppingManagerFullApp } from '@/fieldsales/shell/shopping-manager-full-app';
import { PasswordField } from '@/ui/password-field';
import { LOGIN_TAG, LoginController } from './login-controller';

/**
 * The form keeps no React state of its own: fields read their values from the controller and write
 * through its setters, whose notify brings the redraw. The browser's own validation is switched
 * off, so the controller's messages are the ones shown under the fields.
 */
export function LoginScreen({ deps }: { deps: FieldSalesDeps }) {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  const theme = AppTheme.shoppingManagerTheme;
  const scheme = theme.colorScheme;
  // The factory hands the controller everything it needs from the React contexts, so the
  // controller itself knows neither hooks nor routes. The overlay is looked up with tryFind
  // because the controller can work without one.
  const c = useController(
    useRegistered(
      LoginController,
      () =>
        new LoginController({
          stores: deps.stores,
          // Looked up when a login asks for it, not when the controller is built, so an attempt
          // uses the client registered at that moment.
          apiClient: () => registry.find(ApiClient),
          container,
          registry,
          overlay: registry.tryFind(OverlayService),
          // Replaces the login's route instead of pushing on top of it, so going back from the
          // shell does not lead to the login form.
          openShell: () => void navigator.replace(<ShoppingManagerFullApp deps={deps} />, { name: 'shopping_manager' }),
        }),
      { tag: LOGIN_TAG },
    ),
  );
  // Runs after the first draw, so the form appears empty first and fills when the stores have
  // answered. It depends on the controller alone: typing redraws the screen but does not load
  // again, which would overwrite the typed text.
  useEffect(() => {
    // The void drops the promise, because an effect may return only a cleanup function; a failed
    // read is caught and logged inside the method.
    void c._loadRememberedData();
  }, [c]);

  // Handles the form's submit event, so the Enter key in a field and the button take the same
  // path.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running login.
    event.preventDefault();
    // The button is only marked aria-disabled while loading, so presses still arrive here; the
    // loading check at the start of login() drops them. The result is not needed, since the
    // controller shows errors and opens the shell itself.
    void c.login();
  };

  return (
    <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackgroundColor, overflowY: 'auto' }}>
      <form noValidate onSubmit={submit} style={{ width: '100%', maxWidth: 420, padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <MyText.titleLarge fontWeight={700} textAlign="center">Hola, regresaste!</MyText.titleLarge>
        <div style={{ whiteSpace: 'pre-line' }}>
          <MyText.bodyMedium muted textAlign="center">{'Bienvenido de nuevo, \npor favor ingresa tus credenciales.'}</MyText.bodyMedium>
        </div>
        <TextField
          placeholder="Login o ID"
          value={c.loginText}
          onChange={(e) => c.setLogin(e.target.value)}
          error={c.loginError !== undefined}
          helperText={c.loginError}
          autoCapitalize="sentences"
          slotProps={{
            htmlInput: { 'aria-label': 'Login o ID', inputMode: 'email', autoComplete: 'username' },
            input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon /></InputAdornment> },
          }}
        />
        <PasswordField
          label="Clave de acceso"
          noun="clave"
          value={c.passwordText}
          onChange={(value) => c.setPassword(value)}
          error={c.passwordError}
          visible={c.showPassword}
          onToggleVisible={() => c.toggle()}
        />
        <FormControlLabel
          sx={{ minHeight: 48 }}
          control={<Checkbox checked={c.rememberMe} onChange={(e) => c.setRememberMe(e.target.checked)} sx={{ width: 48, height: 48 }} />}
          label="Recordar mis datos"
        />
        <button
          type="submit"
          aria-disabled={c.isLoading}
          style={{
            minHeight: 52, border: 'none', borderRadius: 8, backgroundColor: scheme.primary, color: scheme.onPrimary, opacity: c.isLoading ? 0.6 : 1,
            display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 16, fontWeight: 600, letterSpacing: 0.5, cursor: c.isLoading ? 'default' : 'pointer',
          }}
        >
          {c.isLoading ? (
            <>
              <CircularProgress size={18} sx={{ color: scheme.onPrimary }} />
              INGRESANDO...
            </>
          ) : (
            <>
              INGRESAR
              <ArrowForwardIcon fontSize="small" />
            </>
          )}
        </button>
      </form>
    </div>
  );
}
