import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** What WebDriver cannot do in WebKit: hold one of the app's requests back until told. */
export type HoldingProxy = {
  readonly url: string
  /** Holds every request whose path matches `pattern` until `release` is called. */
  hold(pattern: RegExp): void
  release(): void
  /** The paths of the held requests that have been sent on. */
  readonly released: readonly string[]
  close(): Promise<void>
}

/** An HTTP pass-through on a loopback port in front of the app server at `target`. */
export async function holdingProxy(target: string): Promise<HoldingProxy> {
  const upstream = new URL(target)
  let pattern: RegExp | null = null
  let release: () => void = () => {}
  let held = Promise.resolve()
  const released: string[] = []
  const sockets = new Set<Socket>()
  const forward = async (incoming: IncomingMessage, response: ServerResponse) => {
    const path = incoming.url ?? '/'
    if (pattern?.test(path) === true) {
      await held
      released.push(path)
    }
    const outgoing = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    outgoing.on('error', () => response.destroy())
    incoming.pipe(outgoing)
  }
  const server = createServer((incoming, response) => void forward(incoming, response))
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no proxy port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    hold(next) {
      pattern = next
      held = new Promise((resolve) => (release = resolve))
    },
    release: () => release(),
    released,
    async close() {
      release()
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
