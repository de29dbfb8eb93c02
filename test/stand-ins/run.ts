// `npm run stand-ins`: starts the stand-in ERP and receipt printer for a person trying the
// application by hand, on ERP_PORT (default 8687, the port assets/.env.dev names) and
// PRINTER_PORT (default 9100), and prints their addresses. Ctrl-C stops both. A bad or taken
// port ends the run with one line naming the setting, and nothing left running.
import { isAddressInUse, PortInUseError } from '../../host/port-in-use';
import { decodeEscPos } from './escpos-decoder';
import { ErpStandIn } from './erp-server';
import { sampleUser } from './erp-sample-data';
import { sampleSalespeople } from './erp-field-sales-routes';
import { PrinterStandIn } from './printer-server';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  return value;
}

async function started<T>(start: Promise<T>, value: number, setting: string, started: { close(): Promise<void> }[]): Promise<T> {
  try {
    return await start;
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    if (isAddressInUse(error)) fail(new PortInUseError(value, setting).message);
    throw error;
  }
}

const erpPort = port('ERP_PORT', 8687);
const printerPort = port('PRINTER_PORT', 9100);
const erp = await started(ErpStandIn.start({ port: erpPort }), erpPort, 'ERP_PORT', []);
const printer = await started(PrinterStandIn.start({ port: printerPort }), printerPort, 'PRINTER_PORT', [erp]);

console.log(`Stand-in ERP      API ${erp.apiBaseUrl}`);
console.log(`                  reports ${erp.reportBaseUrl}`);
console.log(`                  update manifest ${erp.manifestUrl}`);
console.log(`                  sample cashier "${sampleUser.id}", password "${sampleUser.password}"`);
for (const p of sampleSalespeople) console.log(`                  salesperson "${p.id}", password "${p.password}"`);
console.log(`Stand-in printer  ${printer.address} (each ticket is printed here as it arrives)`);
console.log('Ctrl-C stops both.');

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
