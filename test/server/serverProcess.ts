/**
 * For the tests that run the server as a process of its own (`npm start`, the Dockerfile's
 * command): a free port to give it, and the wait for it to say it is listening.
 */
import type { ChildProcess } from 'node:child_process'
import net from 'node:net'

/** A loopback port nothing listens on just now. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/**
 * Settles once `child` has printed the server's "App at " line; rejects, with what it printed,
 * when it ends first. `name` says what ended in that message.
 */
export function listening(child: ChildProcess, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let output = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      output += chunk
      if (output.includes('App at ')) resolve()
    })
    child.on('exit', (code) => reject(new Error(`${name} ended with ${code}: ${output}`)))
  })
}
