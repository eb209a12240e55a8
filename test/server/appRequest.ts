import http from 'node:http'
import type { AppServer } from '../../server/appServer.ts'

/** What the app server answered to one request: whole, or broken off (`complete` false). */
export type Reply = {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
  complete: boolean
}

/** One request to `server` on a connection of its own, as a phone would send it. */
export function appRequest(
  server: Pick<AppServer, 'url'>,
  target: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = []
        const done = (complete: boolean) =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            complete,
          })
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => done(true))
        response.on('aborted', () => done(false))
        response.on('error', () => done(false))
      },
    )
    sent.on('error', reject)
    sent.end()
  })
}
