// The configuration asset as the host sees it. When it names no ERP of its own (BASE_URL absent,
// empty or the marker "stand-in"), the host starts the stand-in ERP and serves the asset with the
// stand-in's addresses in place of the unset values, so the page talks to the stand-in without a
// change to the build. The page reads the served asset like any other.
import { parseEnvFile } from '@/core/config/env-file';

export const standInMarker = 'stand-in';

export const configKeys = ['BASE_URL', 'BASE_URL_RPT', 'UPDATE_MANIFEST_URL'] as const;
export type ConfigKey = (typeof configKeys)[number];

/** Reads key=value lines (blank lines and "#" lines skipped), each value trimmed. */
export function parseConfigAsset(text: string): Map<string, string> {
  return new Map([...parseEnvFile(text)].map(([key, value]) => [key, value.trim()]));
}

function unquote(value: string): string {
  let v = value.trim();
  for (const quote of ["'", '"']) {
    if (v.length >= 2 && v.startsWith(quote) && v.endsWith(quote)) v = v.slice(1, -1);
  }
  return v;
}

function isUnset(value: string | undefined): boolean {
  if (value === undefined) return true;
  const v = unquote(value);
  return v === '' || v.toLowerCase() === standInMarker;
}

/** True when the asset names no ERP of its own. */
export function wantsStandIn(text: string | undefined): boolean {
  return text === undefined || isUnset(parseConfigAsset(text).get('BASE_URL'));
}

/**
 * The asset with every unset value of `configKeys` replaced by `replacements`; other lines stay
 * as they were, and keys the asset lacks are appended.
 */
export function withStandInValues(text: string, replacements: Readonly<Record<ConfigKey, string>>): string {
  const seen = new Set<string>();
  const lines = text.split(/\r?\n/).map((raw) => {
    const eq = raw.indexOf('=');
    const key = eq > 0 ? raw.slice(0, eq).trim() : '';
    if (!(configKeys as readonly string[]).includes(key) || raw.trim().startsWith('#')) return raw;
    seen.add(key);
    return isUnset(raw.slice(eq + 1)) ? `${key}=${replacements[key as ConfigKey]}` : raw;
  });
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  for (const key of configKeys) if (!seen.has(key)) lines.push(`${key}=${replacements[key]}`);
  return `${lines.join('\n')}\n`;
}

/** The origin of an absolute http(s) URL, or undefined for anything else. */
function originOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(unquote(value));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins the host forwards the page's requests to: those of `configKeys` in each served
 * asset text, and of the extra absolute URLs (the company-list fallback).
 */
export function forwardOrigins(assetTexts: readonly (string | undefined)[], extraUrls: readonly string[] = []): Set<string> {
  const origins = new Set<string>();
  for (const text of assetTexts) {
    if (text === undefined) continue;
    const values = parseConfigAsset(text);
    for (const key of configKeys) {
      const origin = originOf(values.get(key));
      if (origin) origins.add(origin);
    }
  }
  for (const url of extraUrls) {
    const origin = originOf(url);
    if (origin) origins.add(origin);
  }
  return origins;
}
