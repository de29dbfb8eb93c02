// The in-memory flag of an online sign-in during this run: false at every launch whatever the
// sign-in store holds; the password logins set it, the sync engine follows it.
import { stateProvider, type ProviderContainer } from '@/core/provider-container';

export const isLoggedInProvider = stateProvider<boolean>(false, 'isLoggedInProvider');

/**
 * Counts the password sign-ins that found the flag already true (a second user without a
 * sign-out in between): the flag does not change then, so the sync engine follows this count to
 * start the new user's first cycle at once instead of a whole period later.
 */
export const repeatedSignInsProvider = stateProvider<number>(0, 'repeatedSignInsProvider');

/** What every password sign-in does on success. */
export function markPasswordSignIn(container: Pick<ProviderContainer, 'read' | 'set'>): void {
  if (container.read(isLoggedInProvider)) container.set(repeatedSignInsProvider, container.read(repeatedSignInsProvider) + 1);
  else container.set(isLoggedInProvider, true);
}
