// The third tab: the current company and its data, the change of company behind the user's
// password, and the logout.
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { ApiClient } from '@/api/api-client';
import { apiServiceProvider } from '@/api/api-service';
import { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { OverlayService, type Close } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useContainer } from '@/core/provider-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { appDatabaseProvider } from '@/data/app-database-provider';
import type { FieldSalesDeps } from '@/fieldsales/field-sales-deps';
import { AppTheme } from '@/ui/theme/app-theme';
import { bindFieldSalesSession } from '@/fieldsales/session-reset';
import { FULL_APP_TAG, FullAppController } from '@/fieldsales/shell/full-app-controller';
import { FieldSalesAppBar } from '@/fieldsales/ui/app-bar';
import { ProfileController, type EmpresaItem } from './profile-controller';

const scheme = AppTheme.shoppingManagerTheme.colorScheme;

/**
 * Collects the password and hands it to whoever opened the dialog through close: the trimmed text
 * on submit, undefined on cancel. An empty submit is not blocked here, since the controller treats
 * it as a cancel.
 */
function PasswordPrompt({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field and the accept button both come through this handler.
        e.preventDefault();
        close(text.trim());
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}
    >
      <TextField autoFocus type="password" label="Ingrese su clave de usuario" value={text} onChange={(e) => setText(e.target.value)} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>Cancelar</Button>
        <Button sx={{ minHeight: 48 }} type="submit">Aceptar</Button>
      </div>
    </form>
  );
}

/**
 * Pressing a company closes the sheet with that entry as its result; the list switches nothing
 * itself. The current company is marked but can still be pressed, and the controller then just
 * reloads its data.
 */
function EmpresaList({ empresas, isCurrent, close }: { empresas: readonly EmpresaItem[]; isCurrent: (e: EmpresaItem) => boolean; close: Close<EmpresaItem> }) {
  if (empresas.length === 0) return <p style={{ padding: 24, textAlign: 'center' }}>No hay empresas disponibles</p>;
  // The round badge shows the first letter of the name in capitals, 'tienda' giving T, and a
  // question mark for an empty name, which would otherwise leave the badge blank.
  return (
    <ul aria-label="Empresas" style={{ margin: 0, padding: 8 }}>
      {empresas.map((e) => (
        <li key={e.id} style={{ listStyle: 'none', borderBottom: '1px solid #EEEEEE' }}>
          <button type="button" onClick={() => close(e)} style={{ width: '100%', minHeight: 56, display: 'flex', gap: 12, alignItems: 'center', border: 'none', background: 'none', textAlign: 'left', cursor: 'pointer', padding: 8 }}>
            <span aria-hidden style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: scheme.primary, color: scheme.onPrimary, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
              {e.razon === '' ? '?' : e.razon.charAt(0).toUpperCase()}
            </span>
            <span style={{ flex: 1 }}>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                {e.razon}
                {isCurrent(e) && (
                  <span style={{ color: '#2E7D32', display: 'inline-flex', alignItems: 'center', gap: 2 }}><CheckCircleIcon fontSize="small" /> Actual</span>
                )}
              </span>
              <span style={{ display: 'block', fontSize: 13, color: '#757575' }}>{`${e.ruc} • ${e.direccion}`}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Connects the controller to the app: it supplies the services, opens the sheet and the password
 * dialog, and after a switch rebinds what depended on the old company. The sign-in and the undoing
 * of a failed switch stay with the controller.
 */
export function ProfileScreen({ deps }: { deps: FieldSalesDeps }) {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = registry.find(OverlayService);
  // Built in the state initializer so that one controller lasts as long as the screen. A new one
  // on each render would lose the loaded company and the busy flag that holds back a second
  // switch.
  const [controller] = useState(
    () =>
      new ProfileController({
        overlay,
        container,
        registry,
        auth: () => new AuthService(registry.find(ApiClient), { overlay }),
        // Uses tryFind because the client is optional to the controller, whereas the sign-in above
        // cannot do without it and uses find.
        apiClient: () => registry.tryFind(ApiClient),
        openLauncher: () => {
          // With a launcher supplied, the whole stack is replaced by it. Otherwise pages are
          // popped until canPop says no, which leaves the bottom page showing.
          if (deps.launcher) void navigator.replaceAll(deps.launcher());
          else while (navigator.canPop()) navigator.pop();
        },
      }),
  );
  const c = useController(controller);
  useEffect(() => {
    // Opening the database takes time, and the user may have left the tab by then. The flag keeps
    // init from running on a controller that the cleanup has already closed.
    let live = true;
    void (async () => {
      const db = await container.read(appDatabaseProvider);
      if (live) await controller.init(container.read(apiServiceProvider), db);
    })();
    return () => {
      live = false;
      controller.runClose();
    };
  }, [controller, container]);

  // Moves the shell to tab index 0 and waits for its refresh before announcing the result. With no
  // shell registered, both calls are skipped.
  const goToDashboardAndReload = async () => {
    try {
      const shell = registry.tryFind(FullAppController, FULL_APP_TAG);
      shell?.animateTo(0);
      await shell?.refreshDashboardForNewEmpresa();
      controller._showSnack('Empresa cambiada', 'Dashboard actualizado con la nueva empresa');
    } catch (error) {
      controller._showSnack('Error', `No se pudo cambiar la empresa: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const cambiar = async () => {
    // Awaited before the sheet opens, because the sheet is given the array as it stands at that
    // moment. After a failed load the sheet still opens, with the earlier list or with the text
    // for an empty one.
    await c.loadEmpresasFromService();
    const item = await overlay.showBottomSheet<EmpresaItem>({ content: (close) => <EmpresaList empresas={c.empresas} isCurrent={(e) => c.isCurrent(e)} close={close} /> });
    // Closing the sheet without a choice gives no item, and everything stays as it was.
    if (!item) return;
    const login = String(AuthStorage.getUserData()?.usr_id ?? '');
    // Passed on as a function, so the dialog appears only when elegirEmpresa finds that another
    // company was chosen; picking the current one never asks for a password.
    const prompt = () => overlay.showDialog<string>({ title: 'Confirme su clave', content: (close) => <PasswordPrompt close={close} /> });
    // True means that a switch really took place. For the current company, a cancel or a refused
    // password it is false, and the open order and session are left alone.
    if (await c.elegirEmpresa(item, login, prompt)) {
      // The API service provider is invalidated so that the next read does not reuse the instance
      // made under the previous company.
      container.invalidate(apiServiceProvider);
      // The order and the products tab belonged to the previous company.
      bindFieldSalesSession(registry, { login, empresa: item.id });
      // Must follow the two steps above: refreshing earlier would run while the provider and the
      // session were still those of the previous company.
      await goToDashboardAndReload();
    }
  };

  if (c.loading)
    return (
      <div>
        <FieldSalesAppBar title="Perfil" />
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><CircularProgress aria-label="Cargando perfil" /></div>
      </div>
    );
  // Read on each render and not kept in state, so the text below follows the stored sign-in after
  // a switch.
  const data = AuthStorage.getUserData();
  // The ?? falls back to the stored user only when there is no current company at all; a company
  // whose name is empty shows as empty.
  const name = c.currentEmpresa?.razon ?? String(data?.ciarazonsocial ?? '');
  const ruc = c.currentEmpresa?.ruc ?? String(data?.ciaruc ?? '');
  // While busy is set, both the change and the logout buttons are disabled, so neither can be
  // started in the middle of a switch. The company fields are read-only inputs: they display what
  // loadLocalParametros found, and nothing typed here is ever saved.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <FieldSalesAppBar title="Perfil" />
      <div style={{ flex: 1, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <span style={{ fontSize: 12, fontWeight: 700, color: '#757575' }}>CUENTA</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <BusinessIcon />
          <div style={{ flex: 1 }}>
            <div>Empresa por defecto</div>
            <div style={{ fontWeight: 600 }}>{name}</div>
            <div style={{ color: '#757575', fontSize: 13 }}>{ruc}</div>
          </div>
          <Button size="small" variant="contained" disabled={c.busy} sx={{ minHeight: 48, backgroundColor: scheme.primary }} onClick={() => void cambiar()}>Cambiar</Button>
        </div>
        <span style={{ fontSize: 12, fontWeight: 700, color: '#757575' }}>DATOS DE LA EMPRESA (solo lectura)</span>
        <div style={{ border: '1px solid #E0E0E0', borderRadius: 8, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {([['Nombre', c.nombreEmpresa], ['RUC / ID', c.rucEmpresa], ['Dirección', c.direccionEmpresa], ['Ciudad', c.ciudadEmpresa]] as const).map(([label, value]) => (
            <TextField key={label} label={label} value={value} slotProps={{ htmlInput: { readOnly: true } }} />
          ))}
        </div>
      </div>
      <div style={{ padding: 12 }}>
        <Button size="small" variant="outlined" color="error" disabled={c.busy} sx={{ minHeight: 48 }} onClick={() => void c.logout()}>Log Out</Button>
      </div>
    </div>
  );
}
