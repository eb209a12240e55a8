import { connect, createServer, type Server, type Socket } from 'node:net'

export type WatchingProxy = {
  readonly url: string
  /** The path of every request the browser sent, the service worker's included, in order. */
  readonly paths: readonly string[]
  /** The bytes sent to the browser so far. */
  bytes(): number
  /** How long nothing has moved either way, in milliseconds. */
  idleFor(): number
  close(): Promise<void>
}

/**
 * A pass-through on a loopback port in front of the app server at `port`, which watches the
 * traffic of a browser that is told to use it: the requests' paths, the bytes it was sent, and
 * when the network last moved.
 */
export async function watchingProxy(port: number): Promise<WatchingProxy> {
  const paths: string[] = []
  let bytes = 0
  let last = Date.now()
  const sockets = new Set<Socket>()
  const proxy: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1')
    sockets.add(client).add(upstream)
    client.on('data', (chunk: Buffer) => {
      last = Date.now()
      for (const match of chunk.toString('latin1').matchAll(/^(?:GET|HEAD) (\S+) HTTP\/1\.1$/gm))
        paths.push(match[1] ?? '')
    })
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.byteLength
      last = Date.now()
    })
    client.pipe(upstream).pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const address = proxy.address()
  if (address === null || typeof address === 'string') throw new Error('no proxy port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    paths,
    bytes: () => bytes,
    idleFor: () => Date.now() - last,
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => proxy.close(resolve))
    },
  }
}
