/*
 * Pins which addresses `isPublicAddress` refuses and allows, and what `lookUpPublic` does with a
 * name that resolves to an internal one. Some allowed rows sit just outside a refused block, so a
 * range drawn too wide shows up as well as one drawn too narrow. The last test asks the system's
 * resolver, so it needs `localhost` to resolve to loopback on the machine.
 */
import { describe, expect, it } from 'vitest'
import { isPublicAddress, lookUpPublic } from './publicAddress.ts'

describe('isPublicAddress', () => {
  // In the Teredo rows the third and fourth groups are the server and the last two are the client
  // with its bits inverted: 80ff:fffe inverts to 7f00:0001, which is 127.0.0.1. One internal
  // address of the two is enough to refuse.
  it.each([
    ['IPv4 loopback', '127.0.0.1'],
    ['IPv4 loopback, elsewhere in its block', '127.255.0.9'],
    ['IPv4 unspecified', '0.0.0.0'],
    ['private 10/8', '10.1.2.3'],
    ['private 172.16/12', '172.31.255.255'],
    ['private 192.168/16', '192.168.0.1'],
    ['shared carrier NAT', '100.64.0.1'],
    ['link-local (cloud metadata)', '169.254.169.254'],
    ['IPv6 loopback', '::1'],
    ['IPv6 unspecified', '::'],
    ['unique-local', 'fd12:3456::1'],
    ['link-local IPv6', 'fe80::1'],
    ['IPv4 loopback written as IPv6', '::ffff:127.0.0.1'],
    ['private IPv4 written as IPv6 in hex', '::ffff:a00:1'],
    ['IPv4 multicast', '224.0.0.1'],
    ['IPv4 multicast, the top of its block', '239.255.255.255'],
    ['reserved 240/4', '240.0.0.1'],
    ['the broadcast address', '255.255.255.255'],
    ['benchmarking 198.18/15', '198.19.0.1'],
    ['IETF protocol assignments 192.0.0/24', '192.0.0.8'],
    ['documentation 192.0.2/24', '192.0.2.1'],
    ['IPv6 multicast', 'ff02::1'],
    ['site-local IPv6 (deprecated)', 'fec0::1'],
    ['discard-only IPv6', '100::1'],
    ['IPv6 documentation', '2001:db8::1'],
    ['outside 2000::/3', '4000::1'],
    ['loopback through NAT64', '64:ff9b::7f00:1'],
    ['metadata through NAT64', '64:ff9b::a9fe:a9fe'],
    ['local-use NAT64', '64:ff9b:1::5db8:d822'],
    ['loopback through 6to4', '2002:7f00:1::1'],
    ['private through 6to4', '2002:c0a8:0001::1'],
    ['a Teredo client at loopback', '2001:0:5db8:d822::80ff:fffe'],
    ['a Teredo server at a private address', '2001:0:a00:1::a247:27dd'],
    ['loopback IPv4-compatible', '::127.0.0.1'],
    ['private IPv4-compatible', '::10.0.0.1'],
    ['loopback IPv4-translated', '::ffff:0:7f00:1'],
    ['a form only a parser would take', '0x7f.1'],
    ['not an address', 'localhost'],
  ])('refuses %s (%s)', (_name, address) => {
    expect(isPublicAddress(address)).toBe(false)
  })

  it.each([
    ['a public IPv4 address', '93.184.216.34'],
    ['just past 172.16/12', '172.32.0.1'],
    ['just past 100.64/10', '100.128.0.1'],
    ['a public IPv6 address', '2606:4700::1111'],
    ['a public IPv4 address through NAT64', '64:ff9b::5db8:d822'],
    ['a public IPv4 address through 6to4', '2002:5db8:d822::1'],
    ['a public IPv4 address mapped', '::ffff:93.184.216.34'],
    ['Teredo between public addresses', '2001:0:5db8:d822::a247:27dd'],
    ['just below multicast', '223.255.255.255'],
    ['AS112, globally reachable', '192.175.48.1'],
  ])('allows %s (%s)', (_name, address) => {
    expect(isPublicAddress(address)).toBe(true)
  })
})

describe('lookUpPublic', () => {
  it('fails for a name that resolves to loopback, with or without all addresses', async () => {
    for (const all of [true, false]) {
      // The promise resolves with the callback's first argument even on success, so a look-up that
      // wrongly passed would give null and fail the match instead of hanging.
      const error = await new Promise<unknown>((resolve) =>
        lookUpPublic('localhost', { all }, (failure) => resolve(failure)),
      )
      expect(error).toMatchObject({ code: 'INTERNAL_ADDRESS' })
    }
  })
})
