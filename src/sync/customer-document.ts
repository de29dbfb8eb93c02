// The document of a customer made on the device, as the ERP's customer service reads it: 26 keys
// in a fixed order, texts as stored, the credit limit as a real and a few constants of the ERP.
import { real, type JsonObject } from '@/core/json-writer';
import type { Cliente } from '@/data/tables/customers';

export type CustomerDocumentSource = Pick<
  Cliente,
  'idt' | 'tipoiden' | 'nombreRazonsocial' | 'nombreComercial' | 'direccion' | 'tipo' | 'subtipo' | 'telefono' | 'vendedor' | 'tipoPrecio' | 'email' | 'cupo'
>;

export function customerDocument(c: CustomerDocumentSource): JsonObject {
  return {
    txtcodigo: '',
    txttipiden: c.tipoiden,
    txtruc: c.idt,
    txtdescripcion: c.nombreRazonsocial,
    txtnombrecomer: c.nombreComercial,
    txtdireccion: c.direccion,
    tipo: c.tipo,
    subtipo: c.subtipo,
    txtpbx: c.telefono,
    vendedor: c.vendedor,
    txtprecio: c.tipoPrecio,
    txtwebsite: '',
    txtinteres: 'N',
    txtrelaciona: 'N',
    area: '',
    txtemail: c.email,
    txtemail2: '',
    txtemail3: '',
    txtctamayor: '',
    txtctadescto: '',
    txtapartado: '',
    txtlimite: real(c.cupo),
    txtpromdiaspgo: 0,
    txtclasifica: 'A',
    txtstatus: 'A',
    txtecomm: 'C',
  };
}
