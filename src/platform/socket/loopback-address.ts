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

export function isLoopbackAddress(host: string): boolean {
  let address = host.trim().toLowerCase();
  if (address === 'localhost') return true;
  if (address.startsWith('[') && address.endsWith(']')) address = address.slice(1, -1);
  if (isIPv6(address)) {
    if (address === '::1' || /^0{0,4}(:0{0,4}){6}:0{0,3}1$/.test(address)) return true;
    // An IPv4 address mapped into IPv6 is the IPv4 address.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
    if (!mapped?.[1]) return false;
    address = mapped[1];
  }
  return isIPv4(address) && address.startsWith('127.');
}
