// The monitor's sign-in page: user and password (the password's eye toggles it), "Ingresar"
// with its ring while signing in; on success the monitor of the signed-in company takes its place.
import { useEffect, useState } from 'react';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { ApiClient } from '@/api/api-client';
import { AuthService } from '@/api/auth/auth-service';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useContainer } from '@/core/provider-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { Clock } from '@/platform/clock/clock';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { AppTheme } from '@/ui/theme/app-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { KitchenMonitorApi } from './kitchen-monitor-api';
import { KitchenMonitorLoginController } from './kitchen-monitor-login-controller';
import { KitchenMonitorScreen } from './kitchen-monitor-screen';

/**
 * Draws the sign-in form and wires its controller to the app's services. The controller holds the
 * form state: the fields send each edit to it, and its notifications make this component render
 * again with the new values. Submitting the form runs the controller's login, which calls back
 * openMonitor with the company id once the login is accepted. The controller lives as long as the
 * mounted screen and is closed when the screen goes away.
 */
export function KitchenMonitorLoginScreen() {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  // The initializer form of useState builds the controller once. Built in the render body instead,
  // it would be new on each render and lose the typed text and the busy state.
  const [controller] = useState(() => {
    // One overlay serves both the login service and the controller, so messages from either go
    // through the same place.
    const overlay = registry.find(OverlayService);
    return new KitchenMonitorLoginController({
      authService: new AuthService(registry.find(ApiClient), { overlay, clock: registry.find(Clock) }),
      container,
      preferences: registry.find(PreferencesStore),
      overlay,
      openMonitor: (empresaId) => {
        // The monitor's API is made only here, after the login has been accepted and a company id
        // is known, not when the form opens.
        const api = KitchenMonitorApi.session({ registry });
        // Replaces the login instead of stacking the monitor on top of it, so going back from the
        // monitor does not return to this form.
        void navigator.replace(<KitchenMonitorScreen api={api} empresaId={empresaId} />);
      },
    });
  });
  useController(controller);
  // Runs after the first render, so the form appears with an empty user and fills in when the
  // stored name arrives. The cleanup closes the controller, which lets a pending read or login
  // find it closed and leave the screen alone.
  useEffect(() => {
    void controller.loadRemembered();
    return () => controller.runClose();
  }, [controller]);
  const theme = AppTheme.theme;

  return (
    <div style={{ minHeight: '100vh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" sx={{ width: 48, height: 48 }} onClick={() => navigator.pop()}>
            {IconExtension.autoDirection(<ChevronLeftIcon />)}
          </IconButton>
          <MyText.titleMedium fontWeight={700} color="inherit">Monitor cocina/bar</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      <form
        noValidate
        style={{ maxWidth: 420, margin: '0 auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'stretch' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // The promise can be left unawaited because login catches a failed sign-in itself and
          // shows it as a snack bar.
          void controller.login();
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SoupKitchenIcon sx={{ fontSize: 64 }} color="primary" />
        </div>
        <MyText.bodyMedium textAlign="center">Ingrese con usuario y contraseña. Requiere conexión y autorización para el monitor cocina/bar.</MyText.bodyMedium>
        <TextField
          fullWidth
          label="Usuario"
          value={controller.user}
          onChange={(event) => controller.setUser(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a text field would submit the form. In the user field it moves on to the
            // password instead; the password field has no such handler, so Enter there does
            // submit. Other keys pass through untouched.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // The id must stay equal to the one given to the password TextField, which puts it on
            // the input element; if they differ, Enter here does nothing.
            document.getElementById('monitor-password')?.focus();
          }}
          error={controller.userError !== undefined}
          helperText={controller.userError}
          slotProps={{
            htmlInput: { autoComplete: 'username', enterKeyHint: 'next' },
            input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon /></InputAdornment> },
          }}
        />
        <TextField
          fullWidth
          id="monitor-password"
          label="Contraseña"
          type={controller.showPassword ? 'text' : 'password'}
          value={controller.password}
          onChange={(event) => controller.setPassword(event.target.value)}
          error={controller.passwordError !== undefined}
          helperText={controller.passwordError}
          slotProps={{
            htmlInput: { autoComplete: 'current-password', enterKeyHint: 'go' },
            input: {
              startAdornment: <InputAdornment position="start"><LockOutlinedIcon /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={controller.showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'} sx={{ width: 48, height: 48 }} onClick={() => controller.toggleShowPassword()}>
                    {controller.showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={controller.busy}
          sx={{ minHeight: 48 }}
          startIcon={controller.busy ? <CircularProgress size={18} color="inherit" aria-label="Ingresando" /> : <LoginIcon />}
        >
          Ingresar
        </Button>
      </form>
    </div>
  );
}
