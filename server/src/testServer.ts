import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { openSeededDatabase, type Db } from './db/index'
import { defaultServerSettings, type ServerSettings } from './settings'

export interface TestServer {
  server: FastifyInstance
  db: Db
  settings: ServerSettings
  /** Posts a body: a value is sent as JSON text, a string as it stands. */
  post(url: string, body?: unknown, contentType?: string): Promise<{ status: number; body: unknown }>
}

/** A seeded back office over an in-memory database, for fastify.inject. */
export type TestServerOptions = Omit<Partial<BuildOptions>, 'settings'> & { settings?: Partial<ServerSettings> }

export async function testServer(options: TestServerOptions = {}) {
  const settings = { ...defaultServerSettings, ...options.settings }
  const { db } = openSeededDatabase(':memory:', settings)
  const server = await buildServer({ distDir: '/nonexistent', ...options, db, settings })
  const post: TestServer['post'] = async (url, body, contentType = 'application/json') => {
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
    const response = await server.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })
    let parsed: unknown = response.body
    try {
      parsed = JSON.parse(response.body)
    } catch {
      // not JSON: the text as it came
    }
    return { status: response.statusCode, body: parsed }
  }
  return { server, db, settings, post } satisfies TestServer
}
