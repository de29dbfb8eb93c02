// The container at the root of the UI, and the hooks that read its entries from components.

import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type AsyncProvider, type AsyncSnapshot, type Override, type Provider } from '@/core/provider-container';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/**
 * Puts a container around `children`: the given one, or a new one with `overrides` that is
 * disposed when the scope goes away.
 */
export function ProviderScope(props: { container?: ProviderContainer; overrides?: readonly Override[]; children?: ReactNode }) {
  const [owned] = useState(() => (props.container ? undefined : new ProviderContainer({ overrides: props.overrides ?? [] })));
  useEffect(() => () => owned?.dispose(), [owned]);
  return <ContainerContext.Provider value={props.container ?? owned}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer fuera de un ProviderScope');
  return container;
}

/** The entry's value; the component redraws when it changes. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.subscribe(provider, onChange),
    () => container.read(provider),
  );
}

/** Loading, data or error of an async entry; redraws when it settles or is made again. */
export function useAsyncProvider<T>(provider: AsyncProvider<T>): AsyncSnapshot<T> {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.subscribe(provider, onChange),
    () => container.snapshot(provider),
  );
}
