// The loading splash: waits for the database, brings up the background sync, greets the user
// and lets its controller preload and move on to the shell.
import CircularProgress from '@mui/material/CircularProgress';
import { logger } from '@/core/logger';
import { AppNavigator } from '@/core/navigator';
import { useCurrentRoute } from '@/core/navigator-view';
import { useAsyncProvider, useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { Clock } from '@/platform/clock/clock';
import { FullApp } from '@/pos/shell/full-app-screen';
import { syncBackgroundManagerProvider } from '@/sync/sync-background-provider';
import { AppTheme } from '@/ui/theme/app-theme';
import Button from '@mui/material/Button';
import { MyText } from '@/ui/my-text';
import { splashLoaders } from './splash-loaders';
import { SPLASH_SCREEN2_CONTROLLER_TAG, SplashScreen2Controller, splashLine } from './splash-screen2-controller';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 20, boxSizing: 'border-box', backgroundColor: AppTheme.shoppingTheme.scaffoldBackgroundColor, textAlign: 'center' }}>
      {children}
    </div>
  );
}

/**
 * Rendered only once the database is there, because the controller takes it in its constructor.
 * Being a component of its own also lets these hooks run unconditionally, although SplashScreen2
 * returns early for an error or while loading.
 */
function Greeting({ database, name }: { database: AppDatabase; name: string }) {
  const registry = useRegistry();
  const route = useCurrentRoute();
  const theme = AppTheme.shoppingTheme;
  // The factory serves the first build; later ones find the controller under the tag, so a
  // rerender does not start the preload again. It keeps the database and route it was created
  // with. Its notify calls rerender this component, which is how a new `failure` gets on screen.
  const controller = useController(
    useRegistered(
      SplashScreen2Controller,
      () => new SplashScreen2Controller(database, { navigator: registry.find(AppNavigator), clock: registry.find(Clock), loaders: splashLoaders, fullApp: () => <FullApp />, route }),
      { tag: SPLASH_SCREEN2_CONTROLLER_TAG },
    ),
  );
  // A retry clears `failure` at once, so the press brings back the greeting while the lists load
  // again.
  if (controller.failure !== undefined) {
    return (
      <Centered>
        <div role="alert">
          <MyText.titleMedium fontWeight={600}>{controller.failure}</MyText.titleMedium>
        </div>
        <div style={{ marginTop: 16 }}>
          <Button variant="contained" sx={{ minHeight: 48, backgroundColor: theme.colorScheme.primary }} onClick={() => void controller.retry()}>
            Reintentar
          </Button>
        </div>
      </Centered>
    );
  }
  // `loading` is not consulted: the greeting stays through the preload and the one-second wait,
  // until the controller replaces the route.
  return (
    <Centered>
      <MyText.titleLarge fontWeight={700}>{`Hola! ${name},`}</MyText.titleLarge>
      <MyText.bodySmall>Espera aquí, estamos obteniendo datos</MyText.bodySmall>
    </Centered>
  );
}

/**
 * Chooses the view by the database's status: its message on an error, a spinner while it loads,
 * the greeting once it has a value.
 */
export function SplashScreen2() {
  const container = useContainer();
  const registry = useRegistry();
  const name = AuthStorage.userName;
  const database = useAsyncProvider(appDatabaseProvider);
  // The result is dropped, since the read itself brings up the background sync. It stands before
  // the status checks, so it also happens while the database is loading or has failed.
  container.read(syncBackgroundManagerProvider);
  // One reading of the clock stamps both log lines of a render.
  const now = registry.find(Clock).now();
  const error = database.status === 'error' ? database.error : null;
  logger.info(splashLine(now, `[SPLASH2VIEW] build hasData=${database.status === 'data'} hasError=${database.status === 'error'} error=${String(error)}`));
  if (database.status === 'error') {
    return (
      <Centered>
        <div role="alert">
          <MyText.titleMedium fontWeight={600}>{error instanceof Error ? error.message : String(error)}</MyText.titleMedium>
        </div>
      </Centered>
    );
  }
  if (database.status === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  }
  // Asked before Greeting renders: a first visit logs false, a rerender true once the controller
  // is registered.
  logger.info(splashLine(now, `[SPLASH2VIEW] ya registrado=${registry.isRegistered(SplashScreen2Controller, SPLASH_SCREEN2_CONTROLLER_TAG)}`));
  return <Greeting database={database.value} name={name} />;
}
