// Update check run once per launcher: reads the manifest named by the configuration, compares
// versions and builds, and asks the launcher to show the update dialog. It never reports a
// failure. The dialog itself lives in update-dialog.tsx.
import { logger } from '@/core/logger';
import { AppConfig, Environment } from '@/core/config/app-config';
import { ManifestClient } from '@/shell/update/manifest-client';

export interface UpdateOffer {
  readonly notes: string;
  readonly downloadUrl: string;
  readonly mandatory: boolean;
}

/** What the check needs of the launcher that started it. */
export interface UpdateCheckContext {
  /** False once the launcher has left the screen. */
  readonly mounted: boolean;
  /** Shows the dialog over the launcher; resolves when it has been closed. */
  showUpdateDialog(offer: UpdateOffer): Promise<void>;
}

/** What the check needs of the platform. */
export interface UpdatePlatform {
  localVersion(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  /** Opens an https URL outside the application. */
  openExternal(url: string): Promise<void>;
}

type Json = Record<string, unknown>;

// The running platform's override key in the manifest.
const platformKey = 'android';

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

const maxInteger = (1n << 63n) - 1n;

export class UpdateChecker {
  private static _client: ManifestClient | undefined;
  private static _httpRefusedLogged = false;
  static platform: UpdatePlatform | undefined;

  private constructor() {}

  static get client(): ManifestClient {
    UpdateChecker._client ??= new ManifestClient();
    return UpdateChecker._client;
  }

  /** Runs the check; ends silently on every failure. */
  static async checkAndShow(context: UpdateCheckContext, platform = UpdateChecker.platform): Promise<void> {
    const manifestUrl = AppConfig.updateManifestUrl.trim();
    if (manifestUrl === '' || !context.mounted || !platform) return;
    if (!UpdateChecker._fetchAllowed(manifestUrl)) return;
    try {
      const manifest = UpdateChecker._asMap(await UpdateChecker.client.getText(manifestUrl));
      const payload = UpdateChecker._platformPayload(manifest);
      const version = asText(payload.version)?.trim() ?? '';
      const downloadUrl = asText(payload.downloadUrl)?.trim() ?? '';
      if (version === '' || downloadUrl === '') return;
      const local = await platform.localVersion();
      const remoteBuild = parseInteger(asText(payload.build) ?? '0');
      const localBuild = parseInteger(local.buildNumber);
      if (!UpdateChecker._isNewer(version, local.version) && localBuild >= remoteBuild) return;
      if (!context.mounted) return;
      const mandatory = payload.mandatory === true || asText(payload.mandatory)?.toLowerCase() === 'true';
      const notes = (asText(payload.notes) ?? asText(manifest.notes) ?? '').trim();
      await context.showUpdateDialog({ notes, downloadUrl, mandatory });
    } catch {
      // Nothing is reported: the launcher goes on without an update offer.
    }
  }

  /** Opens the package URL when it is https; anything else (or nothing parsable) does nothing. */
  static async openDownload(url: string, platform = UpdateChecker.platform): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'https:' || !platform) return;
    await platform.openExternal(parsed.href);
  }

  // A production build fetches its manifest over https only.
  private static _fetchAllowed(url: string): boolean {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return false;
    }
    if (protocol === 'https:') return true;
    if (protocol !== 'http:') return false;
    if (AppConfig._environment !== Environment.prod) return true;
    if (!UpdateChecker._httpRefusedLogged) {
      UpdateChecker._httpRefusedLogged = true;
      logger.warn(`[UpdateChecker] Manifiesto sin https ignorado: ${url}`);
    }
    return false;
  }

  static _asMap(data: unknown): Json {
    let value = data;
    if (typeof value === 'string') value = JSON.parse(value) as unknown;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return { ...(value as Json) };
    }
    return {};
  }

  static _platformPayload(manifest: Json): Json {
    const override = manifest[platformKey];
    if (override !== null && typeof override === 'object' && !Array.isArray(override)) {
      return { ...manifest, ...(override as Json) };
    }
    return manifest;
  }

  static _versionParts(version: string): [number, number, number] {
    const core = version.split(/[-+]/, 1)[0] ?? '';
    const pieces = core.split('.');
    const parts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const digits = /^\d+/.exec(pieces[i] ?? '0')?.[0] ?? '0';
      parts.push(BigInt(digits) > maxInteger ? 0 : Number(digits));
    }
    return parts as [number, number, number];
  }

  static _isNewer(remote: string, local: string): boolean {
    const r = UpdateChecker._versionParts(remote);
    const l = UpdateChecker._versionParts(local);
    for (let i = 0; i < 3; i++) {
      if (r[i] !== l[i]) return (r[i] ?? 0) > (l[i] ?? 0);
    }
    return false;
  }
}
