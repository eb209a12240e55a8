/**
 * Which network addresses are public: a request that a redirect sends elsewhere than the
 * service itself must not reach the machine it runs on, nor a network behind it. Node only.
 *
 * An address is public when the IANA special-purpose address registries (IPv4 and IPv6) leave it
 * globally reachable; ipaddr.js (pinned) classifies addresses by those registries. An IPv6
 * address that carries an IPv4 address (IPv4-mapped and -translated, NAT64, 6to4, Teredo,
 * IPv4-compatible) reaches that IPv4 address, so it is judged as that address.
 */

import { lookup as lookUpName, type LookupAddress } from 'node:dns'
import { isIP, type LookupFunction } from 'node:net'
import ipaddr from 'ipaddr.js'

/** The IPv4 ranges the registry marks globally reachable; every other range is not. */
const PUBLIC_IPV4: ReadonlySet<string> = new Set(['unicast', 'as112', 'amt'])

/** The same for IPv6, for addresses in 2000::/3, the only block allocated as global unicast. */
const PUBLIC_IPV6: ReadonlySet<string> = new Set([
  'unicast',
  'amt',
  'as112v6',
  'orchid2',
  'droneRemoteIdProtocolEntityTags',
])

/** The IPv4 addresses an IPv6 address carries, or null when it carries none. */
function embeddedIpv4(address: ipaddr.IPv6): ipaddr.IPv4[] | null {
  const parts = address.parts
  const ipv4 = (high: number, low: number) =>
    new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff])
  const last = ipv4(parts[6] ?? 0, parts[7] ?? 0)
  const range = address.range()
  if (range === 'ipv4Mapped' || range === 'rfc6145') return [last]
  // 64:ff9b::/96 (well-known NAT64); the local-use 64:ff9b:1::/48 is no public prefix at all.
  if (range === 'rfc6052') return address.match(ipaddr.IPv6.parse('64:ff9b::'), 96) ? [last] : null
  if (range === '6to4') return [ipv4(parts[1] ?? 0, parts[2] ?? 0)]
  // Teredo: the server's address, then the client's, whose bits are inverted.
  if (range === 'teredo')
    return [
      ipv4(parts[2] ?? 0, parts[3] ?? 0),
      ipv4(~(parts[6] ?? 0) & 0xffff, ~(parts[7] ?? 0) & 0xffff),
    ]
  // IPv4-compatible (::a.b.c.d, deprecated); :: and ::1 carry 0.0.0.0 and 0.0.0.1, not public.
  if (parts.slice(0, 6).every((part) => part === 0)) return [last]
  return null
}

/** A host that must not be reached, or a name that resolves to one. */
export class InternalAddressError extends Error {
  override readonly name = 'InternalAddressError'
  readonly code = 'INTERNAL_ADDRESS'
}

/** Whether `address` (an IPv4 or IPv6 address, IPv6 without brackets) is a public one. */
export function isPublicAddress(address: string): boolean {
  // Node's own test first: ipaddr.js also takes forms such as "0x7f.1" that no resolver returns.
  if (isIP(address) === 0) return false
  const parsed = ipaddr.parse(address)
  if (parsed.kind() === 'ipv4') return PUBLIC_IPV4.has(parsed.range())
  const ipv6 = ipaddr.IPv6.parse(address)
  const carried = embeddedIpv4(ipv6)
  if (carried !== null) return carried.every((ipv4) => PUBLIC_IPV4.has(ipv4.range()))
  return ipv6.match(ipaddr.IPv6.parse('2000::'), 3) && PUBLIC_IPV6.has(ipv6.range())
}

/**
 * A look-up for connecting sockets that resolves a name once and hands the connection only
 * public addresses: the address checked is the address connected to, so a name cannot resolve
 * to one address for the check and to another for the connection. A name with any internal
 * address fails whole.
 */
export const lookUpPublic: LookupFunction = (hostname, options, callback) => {
  lookUpName(hostname, { family: options.family ?? 0, all: true }, (error, found) => {
    if (error !== null) {
      callback(error, [])
      return
    }
    const addresses: LookupAddress[] = found
    if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address))) {
      callback(new InternalAddressError('a name that resolves to an internal address'), [])
      return
    }
    const first = addresses[0]
    if (options.all === true || first === undefined) callback(null, addresses)
    else callback(null, first.address, first.family)
  })
}
