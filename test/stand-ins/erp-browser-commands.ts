// The stand-in ERP for tests in the Chromium project: the page cannot start a server, so these
// commands (run by Vitest in Node) start one per run and script it from the page. Registered in
// vite.config.ts; the page calls them through `commands` of "vitest/browser".
import type { BrowserCommand } from 'vitest/node';
import { ErpStandIn, type ErpReply } from './erp-server';

let erp: Promise<ErpStandIn> | undefined;

function standIn(context: Parameters<BrowserCommand>[0]): Promise<ErpStandIn> {
  if (!erp) {
    // These pages are not served by the device host: they call the ERP straight, as the
    // plain-fetch fallback does, so the stand-in sends the CORS headers that needs.
    erp = ErpStandIn.start({ sampleData: false, cors: true });
    const started = erp;
    context.project.vitest.onClose(async () => (await started).close());
  }
  return erp;
}

/** The replies and requests a page may see, without the parts that do not cross to the page. */
export interface PageErpRequest {
  readonly method: string;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
}

const erpStart: BrowserCommand<[], string> = async (context) => {
  const server = await standIn(context);
  server.reset();
  return server.apiBaseUrl;
};

const erpScript: BrowserCommand<[method: string, route: string, reply: ErpReply | readonly ErpReply[]]> = async (context, method, route, reply) => {
  (await standIn(context)).script(method, route, reply);
};

const erpRequests: BrowserCommand<[], PageErpRequest[]> = async (context) =>
  (await standIn(context)).requests.map((r) => ({
    method: r.method,
    route: r.route,
    query: Object.fromEntries(Object.entries(r.query).map(([k, v]) => [k, String(v)])),
    headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)])),
  }));

export const erpBrowserCommands = { erpStart, erpScript, erpRequests };

declare module 'vitest/browser' {
  interface BrowserCommands {
    erpStart(): Promise<string>;
    erpScript(method: string, route: string, reply: ErpReply | readonly ErpReply[]): Promise<void>;
    erpRequests(): Promise<PageErpRequest[]>;
  }
}
