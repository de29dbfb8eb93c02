// The service registry for components, and the registration of a screen's controller for the
// life of the screen's route.

import { createContext, useContext, useState, type ReactNode } from 'react';
import { useCurrentRoute } from '@/core/navigator-view';
import type { PutOptions, ServiceKey, ServiceRegistry } from '@/core/service-registry';

const RegistryContext = createContext<ServiceRegistry | undefined>(undefined);

export function RegistryProvider(props: { registry: ServiceRegistry; children?: ReactNode }) {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry fuera de un RegistryProvider');
  return registry;
}

/**
 * The instance registered under `key` and `tag`, or, when none is, the one `create` makes,
 * registered for the route of the screen that calls this (unless `permanent`). Resolved on the
 * first render only, so a redraw never registers twice.
 */
export function useRegistered<T>(key: ServiceKey<T>, create: () => T, options: Omit<PutOptions, 'route'> = {}): T {
  const registry = useRegistry();
  const route = useCurrentRoute();
  const [instance] = useState(() =>
    registry.isRegistered(key, options.tag) ? registry.find(key, options.tag) : registry.put(key, create(), { ...options, ...(route ? { route } : {}) }),
  );
  return instance;
}
