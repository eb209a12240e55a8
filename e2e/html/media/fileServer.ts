import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export type ServedFile = { readonly contentType: string; readonly body: string | Uint8Array }

export type FileRequest = { readonly path: string; readonly headers: IncomingHttpHeaders }

export type FileServer = {
  /** http://localhost:PORT/ — another origin than the test page's 127.0.0.1. */
  readonly url: string
  readonly origin: string
  /** Every request received, in order. */
  readonly requests: FileRequest[]
  /** Requests for paths under /held/ wait until this is called, then fail, as do later ones. */
  release(): void
  close(): Promise<void>
}

const HELD = '/held/'

/**
 * A plain HTTP server on loopback for the pictures, media and pages of the browser tests. It
 * answers byte ranges as media players ask for them; any path under /held/ is held without an
 * answer until `release`, then its connection drops; an unknown path is a 404.
 */
export async function startFileServer(
  files: Readonly<Record<string, ServedFile>>,
): Promise<FileServer> {
  const requests: FileRequest[] = []
  const sockets = new Set<Socket>()
  const held: ServerResponse[] = []
  let released = false
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    requests.push({ path, headers: request.headers })
    if (path.startsWith(HELD)) {
      // A browser asks once more when a connection drops; that fails too.
      if (released) response.socket?.destroy()
      else held.push(response)
      return
    }
    const file = Object.hasOwn(files, path) ? files[path] : undefined
    if (file === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    const body = typeof file.body === 'string' ? Buffer.from(file.body, 'utf8') : file.body
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '')
    const common = { 'content-type': file.contentType, 'accept-ranges': 'bytes' }
    if (range === null) {
      response.writeHead(200, { ...common, 'content-length': body.byteLength }).end(body)
      return
    }
    const start = Number(range[1])
    const end = Math.min(
      range[2] === '' ? body.byteLength - 1 : Number(range[2]),
      body.byteLength - 1,
    )
    if (start > end) {
      response.writeHead(416, { 'content-range': `bytes */${body.byteLength}` }).end()
      return
    }
    response
      .writeHead(206, {
        ...common,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${body.byteLength}`,
      })
      .end(body.subarray(start, end + 1))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const origin = `http://localhost:${address.port}`
  return {
    url: `${origin}/`,
    origin,
    requests,
    release() {
      released = true
      for (const response of held.splice(0)) response.socket?.destroy()
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
