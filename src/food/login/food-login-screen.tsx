// The F&B login screen: greeting, login and password with their validators, "Recordar mis
// datos", the password sign-in and the offline PIN sign-in. The controller does the work.
import { useState } from 'react';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PinIcon from '@mui/icons-material/Pin';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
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
import { foodScreens } from '@/food/food-screens';
import { Clock } from '@/platform/clock/clock';
import { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { PasswordField } from '@/ui/password-field';
import { FoodLoginController } from './food-login-controller';
import { FoodPinDialogBody, type FoodPinAnswer } from './food-pin-dialog';

/**
 * Draws the login form from the controller's state and hands every key press, tick and button back
 * to it, so the component keeps no form data of its own. On first render it builds the controller
 * from registered services and starts loading the remembered login, whose arrival redraws the
 * fields. The form's submit leads to the password sign-in, and the separate button opens the PIN
 * dialog and the offline one. Both pass the provider container along, from which the controller
 * reads the database and where the logged-in flag is set.
 */
const fieldBorder = { '& .MuiOutlinedInput-notchedOutline': { border: 'none' }, '& .MuiOutlinedInput-root': { borderRadius: '4px' } };

export function FoodLoginScreen() {
  const registry = useRegistry();
  // Handed to the controller with each sign-in call and not at construction, because its methods
  // take the container as an argument.
  const container = useContainer();
  const theme = AppTheme.theme;
  // Subscribes the component to the controller, so each notify there leads to a new render with
  // the current field values, errors and busy state.
  const controller = useController(
    useRegistered(FoodLoginController, () => {
      // Looked up once because the controller and its AuthService both need it, so messages from
      // either go to the same overlay.
      const overlay = registry.find(OverlayService);
      // Shared in the same way, which keeps the sign-in service and the PIN attempt limit on one
      // time source.
      const clock = registry.find(Clock);
      return new FoodLoginController({
        authService: new AuthService(registry.find(ApiClient), { overlay, clock }),
        overlay,
        navigator: registry.find(AppNavigator),
        preferences: registry.find(PreferencesStore),
        box: registry.find(KeyValueBox),
        clock,
        // Connects the controller to the dialog without the controller knowing any React. The
        // promise settles when the dialog closes, and an undefined result is taken as cancelled.
        pinPrompt: (login) =>
          overlay.showDialog<FoodPinAnswer>({
            title: 'Ingreso con PIN del dispositivo',
            // The body receives the login typed so far, already trimmed by the controller, and
            // ends the dialog by calling close with its answer.
            content: (close) => <FoodPinDialogBody initialLogin={login} close={close} />,
          }),
        // A function, so the order list screen is created when a sign-in succeeds and not when the
        // login screen is built.
        orderList: () => foodScreens.orderList(),
      });
    }),
  );
  // Uses the state initialiser to start the load: React runs it when the component mounts and
  // skips it on later renders. Moved into the plain body, the load would run again on each redraw
  // and write the stored login over what the user is typing. The state value itself is not used.
  useState(() => void controller.loadRememberedData());
  const primary = theme.colorScheme.primary;
  // Background shared by both fields and the information box, with a light grey for themes that do
  // not define this colour.
  const fill = theme.colorScheme.surfaceContainerHighest ?? '#F1F1F1';

  return (
    <div style={{ minHeight: '100vh', overflowY: 'auto', backgroundColor: theme.scaffoldBackgroundColor }}>
      <div style={{ padding: '0 20px 20px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 64px)', maxWidth: 560, margin: '0 auto' }}>
        <MyText.displaySmall>Hola, regresaste!</MyText.displaySmall>
        <div style={{ marginTop: 8, whiteSpace: 'pre-line' }}>
          <MyText.bodyMedium muted textAlign="center">{'Bienvenido de nuevo,\npor favor ingresa tus credenciales'}</MyText.bodyMedium>
        </div>
        <form
          noValidate
          style={{ marginTop: 32 }}
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the app's state. As the form is marked noValidate, the messages under the
            // fields come from the controller's validators.
            event.preventDefault();
            // Pressing Enter in a field also arrives here, not just the button, so the
            // controller's own busy check still matters although the button is disabled meanwhile.
            // The promise is dropped because progress and errors show up through the controller
            // and the overlay.
            void controller.submit(container);
          }}
        >
          <TextField
            fullWidth
            placeholder="Usuario o Correo electrónico"
            value={controller.loginText}
            onChange={(event) => controller.setLogin(event.target.value)}
            error={controller.loginError !== undefined}
            helperText={controller.loginError}
            sx={{ ...fieldBorder, backgroundColor: fill }}
            slotProps={{
              htmlInput: { 'aria-label': 'Usuario o Correo electrónico', autoComplete: 'username' },
              input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon /></InputAdornment> },
            }}
          />
          <PasswordField
            fullWidth
            label="Contraseña"
            noun="contraseña"
            value={controller.passwordText}
            onChange={(value) => controller.setPassword(value)}
            error={controller.passwordError}
            visible={controller.passwordVisible}
            onToggleVisible={() => controller.togglePasswordVisible()}
            sx={{ ...fieldBorder, backgroundColor: fill, mt: 2 }}
          />
          <FormControlLabel
            sx={{ mt: 1, minHeight: 48 }}
            control={<Checkbox checked={controller.remember} onChange={(_event, checked) => controller.setRemember(checked)} sx={{ width: 48, height: 48 }} />}
            label="Recordar mis datos"
          />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disabled={controller.busy}
            aria-label="Ingresar"
            sx={{ mt: 2, minHeight: 48, backgroundColor: primary }}
            startIcon={controller.busy ? undefined : <LoginIcon />}
          >
            {controller.busy ? <CircularProgress size={20} aria-label="Ingresando" /> : 'Ingresar'}
          </Button>
        </form>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <Button sx={{ minHeight: 48, color: primary }} startIcon={<PinIcon />} onClick={() => void controller.loginOfflinePin(container)}>
            Ingresar con PIN (Offline)
          </Button>
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', marginTop: 24, padding: 16, borderRadius: 8, backgroundColor: fill }}>
          <InfoOutlinedIcon style={{ color: primary }} />
          <div style={{ whiteSpace: 'pre-line' }}>
            <MyText.bodySmall muted>{'Sistema POS de Alimentos y Bebidas\nIngrese sus credenciales o use PIN para modo offline'}</MyText.bodySmall>
          </div>
        </div>
      </div>
    </div>
  );
}
