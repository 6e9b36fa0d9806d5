/**
 * Which push endpoints the relay sends to. A push service is somewhere on the public internet and
 * speaks https; an address on this machine or a private network is refused, so that a client
 * cannot make the service post to its neighbours. A development service (`--dev`, loopback only)
 * also takes http on the loopback address, so that the whole road runs on one machine.
 */
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(net, prefix, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

function unbracket(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** An IPv4 address written inside IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address. */
function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 6 ? 'ipv6' : 'ipv4' };
}

/** True for an address on this machine or a private, link-local or reserved network. */
export function isPrivateAddress(address: string): boolean {
  const plain = plainAddress(unbracket(address));
  if (isIP(plain.address) === 0) return false;
  return blocked.check(plain.address, plain.family);
}

function isLoopbackHost(host: string): boolean {
  const plain = plainAddress(unbracket(host));
  if (plain.address === 'localhost' || plain.address.endsWith('.localhost')) return true;
  return isIP(plain.address) !== 0 && loopback.check(plain.address, plain.family);
}

/**
 * The endpoint as a URL when the relay may send to it; otherwise the reason it is refused.
 * `dev`: http (and https) on the loopback address are allowed too.
 */
export function checkEndpoint(endpoint: string, dev: boolean): { url: URL } | { refused: string } {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { refused: 'The push endpoint is not an address.' };
  }
  if (url.username !== '' || url.password !== '') return { refused: 'The push endpoint must not carry a user name or password.' };
  const host = url.hostname;
  if (dev && isLoopbackHost(host) && (url.protocol === 'http:' || url.protocol === 'https:')) return { url };
  if (url.protocol !== 'https:') return { refused: 'The push endpoint must be an https address.' };
  if (isLoopbackHost(host) || isPrivateAddress(host) || !host.includes('.')) {
    return { refused: 'The push endpoint must be on the public internet.' };
  }
  return { url };
}

/**
 * A DNS lookup for the sending connections that refuses names resolving to this machine or a
 * private network (a public name can point anywhere); `dev` lets loopback through.
 */
export function publicOnlyLookup(dev: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as Array<{ address: string; family: number }>;
      const allowed = list.filter(({ address }) => !isPrivateAddress(address) || (dev && isLoopbackHost(address)));
      if (allowed.length === 0 || allowed.length !== list.length) {
        const refused = Object.assign(new Error('The push endpoint resolves to a private address.'), { code: 'EPRIVATE' });
        return callback(refused, '', 0);
      }
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: typeof allowed) => void)(null, allowed);
      return callback(null, allowed[0].address, allowed[0].family);
    });
  };
}
