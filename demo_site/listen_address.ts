// Where the demo site listens: loopback, or this computer's address on a
// private network, for a phone on the same Wi-Fi. Only addresses that a debug
// build of the app takes over plain http will do.
import net from 'node:net';
import os from 'node:os';

import { isLocalTestHost } from '../build_settings/local_test_host';

export const DEFAULT_HOST = '127.0.0.1';

/** An IP address as a URL writes it: IPv6 compressed, in brackets. Null for one a URL cannot hold. */
export function urlHost(address: string): string | null {
  try {
    return new URL(`http://${net.isIPv6(address) ? `[${address}]` : address}/`).hostname;
  } catch {
    return null; // an IPv6 zone, as in fe80::1%en0
  }
}

export function isLoopback(address: string): boolean {
  const host = urlHost(address);
  return host === '[::1]' || (host !== null && /^127\./.test(host));
}

/** This computer's own addresses on private networks, with their interfaces' names. */
export function privateAddresses(): string[] {
  return Object.entries(os.networkInterfaces()).flatMap(([name, addresses]) =>
    (addresses ?? [])
      .filter(({ address, internal }) => !internal && !isLoopback(address) && isTestHost(address))
      .map(({ address }) => `${address} (${name})`),
  );
}

function isTestHost(address: string): boolean {
  const host = urlHost(address);
  return host !== null && isLocalTestHost(host);
}

function addressesHint(): string {
  const own = privateAddresses();
  return own.length === 0
    ? 'This computer has no address on a private network: is it on the Wi-Fi?'
    : `This computer's addresses on its private networks: ${own.join(', ')}`;
}

/**
 * The address that --host names, IPv6 without brackets. Throws an Error that
 * says what would do instead.
 */
export function parseHost(text: string): string {
  const address = text.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(address) === 0) {
    throw new Error(
      `--host takes an IP address of this computer, like 192.168.1.20, not "${text}"\n${addressesHint()}`,
    );
  }
  const host = urlHost(address);
  if (host === '0.0.0.0' || host === '[::]') {
    throw new Error(
      `--host ${text} would open the demo site to every network this computer is on; give its address on the phone's network\n${addressesHint()}`,
    );
  }
  if (!isTestHost(address)) {
    throw new Error(
      `--host ${text} is neither a loopback nor a private network address (10.x.x.x, 172.16.x.x to 172.31.x.x, 192.168.x.x, fc00::/7), and debug builds load plain http from no other\n${addressesHint()}`,
    );
  }
  return address;
}
