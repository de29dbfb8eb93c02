// Which connect targets count as this machine. Only address literals (and the name "localhost")
// qualify: any other name could resolve anywhere, so it is never taken on trust.
import { isIPv4, isIPv6 } from 'node:net';

/** The setting that keeps socket connections on this machine (tests, benchmarks, CI). */
export const loopbackOnlySetting = 'HOST_SOCKET_LOOPBACK_ONLY';

/** True when the environment asks for loopback-only sockets ("1" or "true"). */
export function loopbackOnlyFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env[loopbackOnlySetting]?.trim().toLowerCase();
  return value === '1' || value === 'true';
}

/**
 * The address a connect dials for `host`: trimmed, and an IPv6 literal out of its brackets
 * ("[::1]" as written in a URL), which a resolver would take for a name and never find.
 */
export function dialAddress(host: string): string {
  const address = host.trim();
  const inner = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : undefined;
  return inner !== undefined && isIPv6(inner) ? inner : address;
}

/** Whether `host` names this machine; a caller dials `dialAddress(host)`, the address checked here. */
export function isLoopbackAddress(host: string): boolean {
  let address = dialAddress(host).toLowerCase();
  if (address === 'localhost') return true;
  if (isIPv6(address)) {
    if (address === '::1' || /^0{0,4}(:0{0,4}){6}:0{0,3}1$/.test(address)) return true;
    // An IPv4 address mapped into IPv6 is the IPv4 address.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
    if (!mapped?.[1]) return false;
    address = mapped[1];
  }
  return isIPv4(address) && address.startsWith('127.');
}
