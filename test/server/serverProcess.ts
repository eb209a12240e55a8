/**
 * For the tests that run the server as a process of its own (`npm start`, the Dockerfile's
 * command): the wait for it to say it is listening, and the port it says. The test starts it
 * with PORT=0, so the port is its own from the start: a port probed free and handed over
 * could be taken by anything else on the machine in between.
 */
import type { ChildProcess } from 'node:child_process'
import net from 'node:net'

/**
 * A loopback port nothing listens on just now, for what cannot listen on port 0 and say which
 * port it got (a proxy whose configuration names its ports, a server started again on the port
 * it had). Anything else on the machine may take it before it is used: the server itself is
 * started with PORT=0 and read from `listening`.
 */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/**
 * Settles with the port of the server's "App at http://localhost:<port>" line once `child` has
 * printed it; rejects, with what it printed, when it ends first. `name` says what ended in
 * that message.
 */
export function listening(child: ChildProcess, name: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      output += chunk
      const port = /App at http:\/\/[^:/\s]+:(\d+)/.exec(output)?.[1]
      if (port !== undefined) resolve(Number(port))
    })
    child.on('exit', (code) => reject(new Error(`${name} ended with ${code}: ${output}`)))
  })
}
