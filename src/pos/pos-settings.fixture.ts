// For the settings and company-switch tests: the shared signed-in world with the POS's
// settings controller on top, its printing ports and a recording navigation.
import { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { MemoryTextAssets } from '@/platform/assets/text-assets.memory';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { FsPrintingFiles } from '@/printing/printing-files.fs';
import type { TicketPorts } from '@/printing/ticket-service';
import { NOW, sessionWorld, signedInUser, type SessionWorld } from '@/session/session-world.fixture';
import { ConfigController, type ConfigDependencies } from '@/pos/settings/config-controller';
import type { ErpStandIn } from '../../test/stand-ins/erp-server';

export { NOW, signedInUser };

/**
 * The two arrays are shared with every controller the world makes: tests read `navigation`
 * afterwards and fill `passwords` beforehand.
 */
export interface SettingsWorld extends SessionWorld {
  readonly navigation: string[];
  readonly passwords: (string | undefined)[];
  controller(overrides?: Partial<ConfigDependencies>): Promise<ConfigController>;
}

/**
 * `folder` is where the printing files live, so the caller decides its lifetime. The asset and
 * channel ports are in memory, while files and sockets are real.
 */
export function testPorts(folder: string): TicketPorts {
  return {
    assets: new MemoryTextAssets({}),
    files: new FsPrintingFiles(folder),
    channels: new MemoryChannels(),
    connector: new NodeSocketConnector(),
    userData: () => Promise.resolve(AuthStorage.getUserData() ?? null),
    now: () => NOW,
    // No real time passes: a delay of 200 ms resolves at once, while one of 5000 ms or more stays
    // pending forever, so code waiting on it never continues.
    delay: (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve()),
    defaults: { defaultPrinterHost: '127.0.0.1', defaultPrinterDestination: 'tcp://127.0.0.1:9' },
  };
}

/**
 * The default also applies when undefined is passed explicitly, so that does not produce a
 * signed-out world.
 */
export async function settingsWorld(erp: ErpStandIn, folder: string, userData: Record<string, unknown> | undefined = signedInUser): Promise<SettingsWorld> {
  const world = await sessionWorld(erp, userData);
  const { overlay, container, apiClient, clock, api, s } = world;
  const navigation: string[] = [];
  const passwords: (string | undefined)[] = [];
  return {
    ...world, navigation, passwords,
    async controller(overrides = {}) {
      // Each call builds a new controller on the same session; `overrides` is spread last and so
      // wins over any dependency set here.
      const c = new ConfigController({
        overlay, container, apiClient, clock, ticketPorts: testPorts(folder), printingAvailable: true,
        auth: new AuthService(apiClient, { overlay, clock }),
        navigation: { toEntrySplash: () => navigation.push('entry'), toLoadingSplash: () => navigation.push('loading') },
        // Prompts take the queued answers in order; an empty queue answers undefined, just as a
        // queued undefined does.
        promptForPassword: () => Promise.resolve(passwords.shift()),
        ...overrides,
      });
      // Awaited so that the test receives a controller whose initialisation has finished.
      await c.init(api, s.db);
      return c;
    },
  };
}
