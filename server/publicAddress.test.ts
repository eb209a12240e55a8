import { describe, expect, it } from 'vitest'
import { isPublicAddress, lookUpPublic } from './publicAddress.ts'

describe('isPublicAddress', () => {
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
    ['not an address', 'localhost'],
  ])('refuses %s (%s)', (_name, address) => {
    expect(isPublicAddress(address)).toBe(false)
  })

  it.each([
    ['a public IPv4 address', '93.184.216.34'],
    ['just past 172.16/12', '172.32.0.1'],
    ['just past 100.64/10', '100.128.0.1'],
    ['a public IPv6 address', '2606:4700::1111'],
  ])('allows %s (%s)', (_name, address) => {
    expect(isPublicAddress(address)).toBe(true)
  })
})

describe('lookUpPublic', () => {
  it('fails for a name that resolves to loopback, with or without all addresses', async () => {
    for (const all of [true, false]) {
      const error = await new Promise<unknown>((resolve) =>
        lookUpPublic('localhost', { all }, (failure) => resolve(failure)),
      )
      expect(error).toMatchObject({ code: 'INTERNAL_ADDRESS' })
    }
  })
})
