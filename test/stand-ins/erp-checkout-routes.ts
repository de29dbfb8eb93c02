// The sample store's payment forms with one that carries a surcharge: "TR" "Tarjeta con
// recargo", a card form ("T") of 5 %, as the checkout's flows pay with it.
import { sampleCatalog, type CatalogRow } from './erp-catalog-routes';
import type { ErpStandIn } from './erp-server';

export function checkoutPaymentForms(): CatalogRow[] {
  const forms = [...(sampleCatalog().formasPago ?? [])];
  const [first] = forms;
  forms.push({ ...first, codigo: 'TR', descripcion: 'Tarjeta con recargo', indicador: 'T', recargo: 5, formapago: 'TR', ctamayor: '' });
  return forms;
}

export function installCheckoutRoutes(erp: ErpStandIn): void {
  const forms = checkoutPaymentForms();
  erp.route('GET', '/CatalogosService/formasPago', () => ({ json: { registros: forms } }));
}
