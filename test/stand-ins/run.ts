// `npm run stand-ins`: starts the stand-in ERP and receipt printer for a person trying the
// application by hand, on ERP_PORT (default 8687, the port assets/.env.dev names) and
// PRINTER_PORT (default 9100), and prints their addresses. Ctrl-C stops both.
import { decodeEscPos } from './escpos-decoder';
import { ErpStandIn } from './erp-server';
import { sampleUser } from './erp-sample-data';
import { sampleSalespeople } from './erp-field-sales-routes';
import { PrinterStandIn } from './printer-server';

function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not "${raw}"`);
  return value;
}

const erp = await ErpStandIn.start({ port: port('ERP_PORT', 8687) });
const printer = await PrinterStandIn.start({ port: port('PRINTER_PORT', 9100) });

console.log(`Stand-in ERP      API ${erp.apiBaseUrl}`);
console.log(`                  reports ${erp.reportBaseUrl}`);
console.log(`                  update manifest ${erp.manifestUrl}`);
console.log(`                  sample cashier "${sampleUser.id}", password "${sampleUser.password}"`);
for (const p of sampleSalespeople) console.log(`                  salesperson "${p.id}", password "${p.password}"`);
console.log(`Stand-in printer  ${printer.address} (each ticket is printed here as it arrives)`);

let shown = 0;
const showTickets = async (): Promise<void> => {
  for (;;) {
    const bytes = await printer.ticket(shown);
    console.log(`--- ticket ${shown + 1} (${bytes.length} bytes) ---`);
    for (const line of decodeEscPos(bytes)) console.log(line);
    shown += 1;
  }
};
void showTickets();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([erp.close(), printer.close()]).then(() => process.exit(0));
  });
}
