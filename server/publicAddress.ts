/**
 * Which network addresses are public: a request that a redirect sends elsewhere than the
 * service itself must not reach the machine it runs on, nor a network behind it. Node only.
 */

import { lookup as lookUpName, type LookupAddress } from 'node:dns'
import { BlockList, isIP, type LookupFunction } from 'node:net'

/**
 * Loopback, private, shared (carrier NAT), link-local, unique-local and unspecified addresses.
 * IPv4 rules hold for IPv4 addresses written as IPv6 (`::ffff:127.0.0.1`) too.
 */
const INTERNAL = new BlockList()
INTERNAL.addSubnet('0.0.0.0', 8, 'ipv4')
INTERNAL.addSubnet('10.0.0.0', 8, 'ipv4')
INTERNAL.addSubnet('100.64.0.0', 10, 'ipv4')
INTERNAL.addSubnet('127.0.0.0', 8, 'ipv4')
INTERNAL.addSubnet('169.254.0.0', 16, 'ipv4')
INTERNAL.addSubnet('172.16.0.0', 12, 'ipv4')
INTERNAL.addSubnet('192.168.0.0', 16, 'ipv4')
INTERNAL.addAddress('::', 'ipv6')
INTERNAL.addAddress('::1', 'ipv6')
INTERNAL.addSubnet('fc00::', 7, 'ipv6')
INTERNAL.addSubnet('fe80::', 10, 'ipv6')

/** A host that must not be reached, or a name that resolves to one. */
export class InternalAddressError extends Error {
  override readonly name = 'InternalAddressError'
  readonly code = 'INTERNAL_ADDRESS'
}

/** Whether `address` (an IPv4 or IPv6 address, IPv6 without brackets) is a public one. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 0) return false
  return !INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6')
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
