/**
 * A certificate authority made at start-up, and a server certificate it signs for the loopback
 * names. Nothing but the demo portal's own clients is ever told to trust it.
 */

import { generateKeyPairSync, randomBytes } from 'node:crypto'
import forge from 'node-forge'

export type TlsMaterial = {
  /** The authority's certificate, to be trusted by the demo's clients. */
  readonly caPem: string
  /** The server's certificate for localhost, 127.0.0.1 and ::1. */
  readonly certPem: string
  readonly keyPem: string
}

/** Makes a fresh authority and a server certificate signed by it (valid for 30 days). */
export function generateTlsMaterial(): TlsMaterial {
  const ca = rsaKeyPair()
  const caName = [
    { name: 'commonName', value: 'Guardian portal demo CA' },
    { name: 'organizationName', value: 'Guardian portal demo' },
  ]
  const caCert = certificate(ca.publicKey, caName, caName, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ])
  caCert.sign(ca.privateKey, forge.md.sha256.create())

  const server = rsaKeyPair()
  const serverCert = certificate(
    server.publicKey,
    [{ name: 'commonName', value: 'localhost' }],
    caName,
    [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  )
  serverCert.sign(ca.privateKey, forge.md.sha256.create())

  return {
    caPem: forge.pki.certificateToPem(caCert),
    certPem: forge.pki.certificateToPem(serverCert),
    keyPem: forge.pki.privateKeyToPem(server.privateKey),
  }
}

let shared: TlsMaterial | undefined

/**
 * One authority for the whole process, made on first use: making one takes a noticeable part of
 * a second, and a test run starts many demo portals.
 */
export function processTlsMaterial(): TlsMaterial {
  shared ??= generateTlsMaterial()
  return shared
}

function rsaKeyPair(): {
  publicKey: forge.pki.rsa.PublicKey
  privateKey: forge.pki.rsa.PrivateKey
} {
  // Node's native key generation; forge's pure-JS one takes seconds.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  return {
    publicKey: forge.pki.publicKeyFromPem(pair.publicKey),
    privateKey: forge.pki.privateKeyFromPem(pair.privateKey),
  }
}

function certificate(
  publicKey: forge.pki.rsa.PublicKey,
  subject: forge.pki.CertificateField[],
  issuer: forge.pki.CertificateField[],
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate()
  cert.publicKey = publicKey
  // A leading 01 keeps the serial number positive, as DER requires.
  cert.serialNumber = `01${randomBytes(12).toString('hex')}`
  cert.validity.notBefore = new Date(Date.now() - 5 * 60_000)
  cert.validity.notAfter = new Date(Date.now() + 30 * 24 * 3_600_000)
  cert.setSubject(subject)
  cert.setIssuer(issuer)
  cert.setExtensions(extensions)
  return cert
}
