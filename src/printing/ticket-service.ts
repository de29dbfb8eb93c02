// The printing service: loads a company's printer settings, renders sale and pro-forma tickets
// from templates, keeps a copy when asked, converts to ESC/POS and routes to the printer. Print
// operations answer a result record and never throw, unless a caller asks them to.
import { formatDateTime } from '@/core/date-time';
import { printerDefaults, type PrinterDefaults } from '@/data/settings/printer-defaults';
import { serviceId } from '@/core/service-id';
import type { PlatformChannels } from '@/platform/channels/platform-channels';
import type { SocketConnector } from '@/platform/socket/tcp-socket';
import { toWindowsPrintableText } from '@/printing/desktop-text-layout';
import { convertToEscPosBytes } from '@/printing/escpos-encoder';
import { realDelay, type Delay } from '@/printing/network-printer';
import type { PaperWidth } from '@/printing/paper-width';
import { defaultPrinterParams, defaultTemplatePath, printerParamsFromRow, type PrinterParams } from '@/printing/printer-params';
import { PrinterRouter, type PrintFailure } from '@/printing/printer-routing';
import { renderedFileName, type PrintingFiles } from '@/printing/printing-files';
import { loadParametros, loadProformaData, loadVentaData, type ProformaData, type TicketDatabase, type VentaData } from '@/printing/ticket-data';
import { loadTemplateForPaper, templateVariantPath } from '@/printing/template-source';
import { renderTemplate } from '@/printing/template-render';
import type { TextAssets } from '@/platform/assets/text-assets';

export const proformaTemplatePath = 'assets/print_templates/proforma.txt';

/** What print and post operations answer. */
export interface PrintResult {
  readonly ok: boolean;
  readonly message: string;
  /** Why it was not printed, when the routing knows a kind callers may act on (the device host's). */
  readonly failure?: PrintFailure;
  readonly renderedPath?: string | null;
  readonly data?: unknown;
}

/** Everything the service reaches outside itself; main.tsx registers one set for the page. */
export interface TicketPorts {
  readonly assets: TextAssets;
  readonly files: PrintingFiles;
  readonly channels: PlatformChannels;
  readonly connector: SocketConnector;
  /** The signed-in user's data ("ciadefault", "usr_id", ...); null when nobody is signed in. */
  readonly userData: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly now?: () => Date;
  readonly delay?: Delay;
  /** The printer defaults in force when absent. */
  readonly defaults?: PrinterDefaults;
}
export const TicketPorts = serviceId<TicketPorts>('TicketPorts');

export interface RawPrintOptions {
  readonly saveRendered?: boolean;
  /** Where the caller wants the copy; only its file name is kept, in the printing file area. */
  readonly renderedPath?: string | null;
  /** Raise the failure instead of answering it. */
  readonly throwOnError?: boolean;
}

export class PrintFailedError extends Error {
  override readonly name = 'PrintFailedError';
  constructor(
    message: string,
    /** As `PrintResult.failure`. */
    readonly failure?: PrintFailure,
  ) {
    super(message);
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class TicketService {
  private readonly _router: PrinterRouter;
  private readonly _now: () => Date;

  constructor(private readonly _ports: TicketPorts) {
    this._now = _ports.now ?? (() => new Date());
    this._router = new PrinterRouter({ channels: _ports.channels, connector: _ports.connector, delay: _ports.delay ?? realDelay });
  }

  /** The message of this instance's last failed routing, if it had one. */
  get lastErrorMessage(): string | null {
    return this._router.lastErrorMessage;
  }

  /** The `failure` field of a result after this instance's last failed routing. */
  private _failureField(): { readonly failure?: PrintFailure } {
    const failure = this._router.lastFailure;
    return failure === null ? {} : { failure };
  }

  /** The current company's printer settings; every failure falls back to the defaults. */
  async loadPrinterParams(database: TicketDatabase): Promise<PrinterParams> {
    const host = (this._ports.defaults ?? printerDefaults()).defaultPrinterHost;
    const fallback = defaultPrinterParams(host);
    try {
      const row = await loadParametros(database, await this._company());
      return row ? printerParamsFromRow(row, host) : fallback;
    } catch {
      return fallback;
    }
  }

  async printVentaById(
    caja: string,
    database: TicketDatabase,
    destination: string,
    paper: PaperWidth,
    port: number,
    saveRendered: boolean,
    templateIsAsset: boolean,
    templatePath: string,
    ventaId: number,
  ): Promise<PrintResult> {
    try {
      const data = await this.loadVentaData(database, ventaId, caja);
      if (!data) return { ok: false, message: `Venta no encontrada: ${ventaId} / caja ${caja}` };
      let template: string;
      try {
        template = templateIsAsset ? await this.loadTemplateForPaper(templatePath, paper) : await this.loadTemplateFromFile(templatePath);
      } catch {
        template = await this.loadTemplateForPaper(defaultTemplatePath, paper);
      }
      const text = this.ensurePrintableContent(
        this.renderTemplate(template, data.detalles, data.pagos, data.parametros, data.venta, data.bodega, ''),
      );
      const renderedPath = saveRendered ? await this.saveRenderedToFile(text, `/tmp/ticket_${ventaId}.txt`) : null;
      const printed = await this._send(text, destination, paper, port);
      return printed
        ? { ok: true, message: `Impresión enviada a ${destination}`, renderedPath }
        : { ok: false, message: this.lastErrorMessage ?? `Error imprimiendo en ${destination}`, renderedPath, ...this._failureField() };
    } catch (error) {
      return { ok: false, message: `Excepción al imprimir: ${errorText(error)}` };
    }
  }

  async printProformaById(
    proformaId: number,
    database: TicketDatabase,
    destination: string,
    paper: PaperWidth,
    port: number,
    saveRendered: boolean,
    templatePath: string,
  ): Promise<PrintResult> {
    try {
      const data = await this.loadProformaData(database, proformaId);
      if (!data) return { ok: false, message: `Proforma no encontrada: ${proformaId}` };
      const path = templatePath.trim() === '' ? proformaTemplatePath : templatePath;
      let template: string;
      try {
        template = await this.loadTemplateForPaper(path, paper);
      } catch {
        template = await this.loadTemplateForPaper(proformaTemplatePath, paper);
      }
      const notas = data.proforma.notas;
      const footer = notas === undefined || notas === null ? '' : String(notas);
      const text = this.ensurePrintableContent(
        this.renderTemplate(template, data.detalles, [], data.parametros, data.proforma, data.bodega, footer),
      );
      const renderedPath = saveRendered ? await this.saveRenderedToFile(text, `/tmp/proforma_${proformaId}.txt`) : null;
      const printed = await this._send(text, destination, paper, port);
      return printed
        ? { ok: true, message: `Proforma enviada a ${destination}`, renderedPath }
        : { ok: false, message: this.lastErrorMessage ?? `Error imprimiendo proforma en ${destination}`, renderedPath, ...this._failureField() };
    } catch (error) {
      return { ok: false, message: `Excepción al imprimir proforma: ${errorText(error)}` };
    }
  }

  /** Prints a ready ticket text; with `throwOnError` a failure raises instead of being answered. */
  async printRawTicketText(destination: string, paper: PaperWidth, port: number, text: string, options: RawPrintOptions = {}): Promise<PrintResult> {
    try {
      const ticket = this.ensurePrintableContent(text);
      if (options.saveRendered && options.renderedPath) await this.saveRenderedToFile(ticket, options.renderedPath);
      if (await this._send(ticket, destination, paper, port)) return { ok: true, message: `Impresión enviada a ${destination}` };
      const message = this.lastErrorMessage ?? `Error imprimiendo en ${destination}`;
      const failure = this._router.lastFailure ?? undefined;
      if (options.throwOnError) throw new PrintFailedError(message, failure);
      return { ok: false, message, ...this._failureField() };
    } catch (error) {
      if (options.throwOnError) throw error;
      return { ok: false, message: `Error: ${errorText(error)}` };
    }
  }

  async loadVentaData(database: TicketDatabase, ventaId: number, caja: string): Promise<VentaData | null> {
    return loadVentaData(database, await this._company(), ventaId, caja);
  }

  async loadProformaData(database: TicketDatabase, proformaId: number): Promise<ProformaData | null> {
    const user = await this._ports.userData();
    const login = user?.usr_id;
    return loadProformaData(database, await this._company(), proformaId, login === undefined || login === null ? '' : String(login));
  }

  /** Keeps a copy of `text` under the file name of `path`; resolves with where it really is. */
  async saveRenderedToFile(text: string, path: string): Promise<string> {
    return this._ports.files.writeText(renderedFileName(path), text);
  }

  ensurePrintableContent(text: string): string {
    if (text.trim() !== '') return text;
    return [
      '[C]<b>Quorvane Ticket POS</b>',
      '[L]',
      '[L]<b>Documento sin contenido</b>',
      '[L]No se pudo generar el contenido del ticket.',
      `[L]Fecha: ${formatDateTime(this._now(), 'dd/MM/yyyy HH:mm')}`,
      '[L]',
      '[L]<b>Gracias por su preferencia</b>',
    ].join('\n');
  }

  loadTemplateForPaper(path: string, paper: PaperWidth): Promise<string> {
    return loadTemplateForPaper(this._ports.assets, path, paper);
  }

  templateVariantPath(path: string, paper: PaperWidth): string {
    return templateVariantPath(path, paper);
  }

  /** A template kept as a file in the printing file area. */
  loadTemplateFromFile(path: string): Promise<string> {
    return this._ports.files.readText(path);
  }

  renderTemplate(
    template: string,
    items: readonly unknown[],
    payments: readonly unknown[],
    company: unknown,
    sale: unknown,
    bodega: unknown = null,
    footerNote = '',
    itemTemplate: string | null = null,
  ): string {
    return renderTemplate(template, items, payments, company, sale, { bodega, footerNote, itemTemplate, now: this._now });
  }

  convertToEscPosBytes(text: string, paper: PaperWidth): Promise<Uint8Array> {
    return Promise.resolve().then(() => convertToEscPosBytes(text, paper));
  }

  toWindowsPrintableText(text: string, paper: PaperWidth): string {
    return toWindowsPrintableText(text, paper);
  }

  private async _send(text: string, destination: string, paper: PaperWidth, port: number): Promise<boolean> {
    const bytes = await this.convertToEscPosBytes(text, paper);
    return this._router.printToDestination(bytes, destination, paper, port, text);
  }

  private async _company(): Promise<string> {
    try {
      const code = (await this._ports.userData())?.ciadefault;
      return code === undefined || code === null ? '000' : String(code);
    } catch {
      return '000';
    }
  }
}
