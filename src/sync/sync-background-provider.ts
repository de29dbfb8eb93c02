// The container entry that makes the engine follow the in-memory logged-in flag.
import { isLoggedInProvider, repeatedSignInsProvider } from '@/api/auth/is-logged-in-provider';
import { logger } from '@/core/logger';
import { provider } from '@/core/provider-container';
import { SyncBackgroundManager } from './sync-background-manager';
import { syncServiceProvider } from './sync-service';

/**
 * Read once by the screens that need the engine running (POS loading splash, field-sales shell,
 * F&B order list, company switches); from then on the engine starts whenever the logged-in flag
 * turns true or a password sign-in repeats over it, and stops when the flag turns false.
 * Further reads do nothing.
 */
export const syncBackgroundManagerProvider = provider<void>((ref) => {
  const container = ref.container;
  const follow = async (loggedIn: boolean) => {
    try {
      const engine = await container.read(syncServiceProvider);
      const manager = new SyncBackgroundManager(engine);
      if (!loggedIn) {
        logger.info('[SYNC] Deteniendo sincronización...');
        manager.stopBackgroundSync();
      } else {
        logger.info('[SYNC] Iniciando sincronización...');
        await manager.startBackgroundSync(container);
      }
    } catch (error) {
      logger.error('[SYNC] Error siguiendo el inicio de sesión: ', error);
    }
  };
  const unsubscribe = container.listen(isLoggedInProvider, (loggedIn) => void follow(loggedIn), { fireImmediately: true });
  // A sign-in over a signed-in session leaves the flag true: it starts its first cycle all the same.
  const unsubscribeRepeated = container.listen(repeatedSignInsProvider, () => void follow(container.read(isLoggedInProvider)));
  ref.onDispose(() => {
    unsubscribe();
    unsubscribeRepeated();
  });
}, 'syncBackgroundManagerProvider');
