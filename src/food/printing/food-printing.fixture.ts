// For the F&B printing tests: the order fixture's company E1 with a parameters row whose
// kitchen and bar printers are two stand-in printers, automatic comandas on, ticket ports over
// the repository's templates, and the decoded text of each printer's tickets.
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AppDatabase } from '@/data/app-database';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { companyColumnsFromErp, newParametrosRow } from '@/data/tables/new-parametros-row';
import { updateParametro } from '@/data/tables/parametros-store';
import { FileTextAssets } from '@/platform/assets/text-assets.fs';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import type { Delay } from '@/printing/network-printer';
import { FsPrintingFiles } from '@/printing/printing-files.fs';
import type { TicketPorts } from '@/printing/ticket-service';
import { decodeEscPos, textOf } from '../../../test/stand-ins/escpos-decoder';
import type { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { T0 } from '../orders/food-orders.fixture';

const repoRoot = join(import.meta.dirname, '..', '..', '..');
const noTimeOut: Delay = (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve());

export function foodTicketPorts(): TicketPorts {
  return {
    assets: new FileTextAssets(repoRoot),
    files: new FsPrintingFiles(mkdtempSync(join(tmpdir(), 'food-printing-'))),
    channels: new MemoryChannels(),
    connector: new NodeSocketConnector(),
    userData: () => Promise.resolve({ ciadefault: 'E1', usr_id: 'ana' }),
    now: () => T0,
    delay: noTimeOut,
    defaults: { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9100' },
  };
}

/** The company row of E1: receipt, kitchen and bar printers on loopback, comandas automatic. */
export async function seedFoodPrinters(db: AppDatabase, printers: { receipt?: PrinterStandIn; kitchen: PrinterStandIn; bar: PrinterStandIn }, changes: Partial<Parameters<typeof ParametrosCompanion.create>[0]> = {}): Promise<void> {
  const company = companyColumnsFromErp({ cia_nomext: 'Restaurante Prueba S.A.', cia_nomcomp: 'Restaurante Prueba', cia_idt: '0990000000001', cia_dir1: 'Malecón 100' });
  await db.parametros.insert(newParametrosRow({ empresa: 'E1', company, desctosybonif: '', now: T0, printer: { destination: printers.receipt?.host ?? '', port: printers.receipt?.port ?? 9100, paper: 'mm80' } }));
  await updateParametro(
    db,
    'E1',
    ParametrosCompanion.create({
      destination2: printers.kitchen.host, port2: printers.kitchen.port, paper2: 'mm80',
      foodBarDestination: printers.bar.host, foodBarPort: printers.bar.port, foodBarPaper: 'mm58',
      foodAutoComanda: true,
      ...changes,
    }),
  );
}

/** The decoded lines of every ticket a printer got, one list per ticket. */
export async function ticketsOf(printer: PrinterStandIn): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < printer.connections.length; i++) out.push(textOf(decodeEscPos(await printer.ticket(i))));
  return out;
}
