// Typed service identifiers: one per service, declared beside its interface under the same name.
// Interfaces vanish at run time, so the registry and the container key on these objects instead.

export interface ServiceId<T> {
  readonly name: string;
  /** Never set; carries the service type for the compiler. */
  readonly __service?: T;
}

const taken = new Set<string>();

/** Creates the identifier of a service. Two services under one name are a mistake: it throws. */
export function serviceId<T>(name: string): ServiceId<T> {
  if (taken.has(name)) throw new Error(`Service identifier "${name}" is declared twice`);
  taken.add(name);
  return Object.freeze({ name, toString: () => `ServiceId(${name})` }) as ServiceId<T>;
}
