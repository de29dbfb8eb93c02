// The products tab and the order model outlive a shell; they belong to one salesperson of one
// company. A login of somebody else (letter case aside) or into another company empties both
// before the shell opens; the logout empties them unconditionally.
import type { ServiceRegistry } from '@/core/service-registry';
import { OrderController } from '@/fieldsales/order/order-controller';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';

export interface FieldSalesSession {
  readonly login: string;
  readonly empresa: string;
}

const sameSession = (a: FieldSalesSession, b: FieldSalesSession): boolean => a.login.toLowerCase() === b.login.toLowerCase() && a.empresa === b.empresa;

type Resettable = { session: FieldSalesSession | undefined; resetSession(session: FieldSalesSession): void };

function targets(registry: ServiceRegistry): Resettable[] {
  return [registry.tryFind(ProductsFlowController, PRODUCTS_FLOW_TAG), registry.tryFind(OrderController)].filter((c): c is NonNullable<typeof c> => c !== undefined);
}

/** Binds both to `session`; resets those that held another one. Resolves with how many were reset. */
export function bindFieldSalesSession(registry: ServiceRegistry, session: FieldSalesSession): number {
  let reset = 0;
  for (const c of targets(registry)) {
    if (c.session === undefined) c.session = session;
    else if (!sameSession(c.session, session)) {
      c.resetSession(session);
      reset += 1;
    }
  }
  return reset;
}

/** The logout's reset: both forget everything and their salesperson. */
export function resetFieldSalesSession(registry: ServiceRegistry): void {
  for (const c of targets(registry)) {
    c.resetSession({ login: '', empresa: '' });
    c.session = undefined;
  }
}
