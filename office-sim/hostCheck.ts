import { isIP } from 'node:net';

// A page on another name that its DNS points at this machine (DNS rebinding) reaches the
// office from a browser as its own origin. Such a request names that host in its Host
// header, while a phone or the web server names the office by its address. So the office
// answers only under an address (an IP literal) or "localhost", on its own port.

/** The host name and port of a Host header, or null when it is not one. */
function partsOf(host: string): { name: string; port: string } | null {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(host);
  if (bracketed) return { name: bracketed[1]!, port: bracketed[2] ?? '80' };
  const plain = /^([^:[\]]+)(?::(\d+))?$/.exec(host);
  if (plain) return { name: plain[1]!, port: plain[2] ?? '80' };
  return null;
}

export function isOwnHost(host: string | undefined, port: number): boolean {
  const parts = host === undefined ? null : partsOf(host.trim());
  if (!parts || Number(parts.port) !== port) return false;
  return isIP(parts.name) !== 0 || parts.name.toLowerCase() === 'localhost';
}
