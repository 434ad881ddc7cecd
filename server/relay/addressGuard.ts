/*
 * Filters DNS results so that outgoing connections do not reach internal addresses. guardedLookup
 * wraps a resolver and, unless internal targets are allowed, tests its results with
 * isInternalAddress against a block list filled at module load. A refusal reaches the connecting
 * code as a RefusedAddressError through the lookup callback.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/** Loopback, private, link-local, shared, reserved and multicast ranges: the relay's own network. */
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) INTERNAL.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['64:ff9b:1::', 48]] as const) INTERNAL.addSubnet(net, prefix, 'ipv6');

export function isInternalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return INTERNAL.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 4) return INTERNAL.check(address, 'ipv4');
  if (family === 6) return INTERNAL.check(address, 'ipv6');
  // Text that is not an IP address counts as internal, so it is refused.
  return true;
}

export class RefusedAddressError extends Error {
  constructor() {
    super('refused internal address');
  }
}

export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

export const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) => dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))));

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A `lookup` for node:http that refuses internal addresses unless `allowInternal`. The check runs
 * on the address the socket connects to, so a name that changes its answer cannot slip past it.
 */
export function guardedLookup(resolver: Resolver, allowInternal: boolean) {
  return (hostname: string, options: { all?: boolean } | number, callback: LookupCallback): void => {
    // With `all` the callback takes a list of addresses, otherwise one address and its family.
    const all = typeof options === 'object' && options !== null && options.all === true;
    resolver(hostname.replace(/^\[|\]$/g, ''))
      .then((addresses) => {
        const usable = allowInternal ? addresses : addresses.filter((entry) => !isInternalAddress(entry.address));
        // One internal address refuses the whole name: of two addresses with one usable, neither
        // is returned. An empty answer is refused even when internal addresses are allowed.
        if (usable.length === 0 || usable.length !== addresses.length) {
          callback(new RefusedAddressError() as NodeJS.ErrnoException, all ? [] : '', 4);
          return;
        }
        if (all) callback(null, usable);
        else callback(null, usable[0].address, usable[0].family);
      })
      .catch((error: NodeJS.ErrnoException) => callback(error, all ? [] : '', 4));
  };
}
