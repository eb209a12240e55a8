/**
 * For the tests that run the server as a process of its own (`npm start`, the Dockerfile's
 * command): the wait for it to say it is listening, and the port it says. The test starts it
 * with PORT=0, so the port is its own from the start: a port probed free and handed over
 * could be taken by anything else on the machine in between.
 */
import type { ChildProcess } from 'node:child_process'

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
