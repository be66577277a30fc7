// Serves a built app folder, with the history fallback to index.html that a router in history mode needs.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i

/**
 * The page's policy as a header: the one its meta element holds (none added where it has none), and what only
 * a header can say, that no other page may frame it.
 */
export function pagePolicy(html: string): string {
  const meta = POLICY_META.exec(html)?.[1]
  return (meta ? meta + '; ' : '') + "frame-ancestors 'none'"
}

/** A handler for GET and HEAD of paths no route took; paths outside the folder are never served. */
export function staticHandler(folder: string) {
  const root = resolve(folder)
  const policies = new Map<string, { mtime: number; policy: string }>()
  async function policyOf(file: string): Promise<string> {
    const { mtimeMs } = await stat(file)
    const known = policies.get(file)
    if (known?.mtime === mtimeMs) return known.policy
    const policy = pagePolicy(await readFile(file, 'utf8'))
    policies.set(file, { mtime: mtimeMs, policy })
    return policy
  }
  return async function serve(request: FastifyRequest, reply: FastifyReply) {
    let pathname: string
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]!)
    } catch {
      return reply.code(400).send({ error: 'BadRequest' })
    }
    if (pathname.includes('\0')) return reply.code(400).send({ error: 'BadRequest' })
    let file = resolve(root, '.' + pathname)
    if (file !== root && !file.startsWith(root + sep)) return reply.code(404).send({ error: 'NotFound' })
    if (!(await isFile(file))) {
      // A path ending in a file type we serve is a missing asset; any other path is a route of the app,
      // including payment links whose decimal amount looks like an extension ("...amount=0.5").
      if (TYPES[extname(pathname).toLowerCase()]) return reply.code(404).send({ error: 'NotFound' })
      file = resolve(root, 'index.html')
      if (!(await isFile(file))) return reply.code(404).send({ error: 'NotFound' })
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    reply.header('content-type', type)
    if (file.endsWith('index.html')) reply.header('cache-control', 'no-cache')
    if (type.startsWith('text/html')) reply.header('content-security-policy', await policyOf(file))
    return reply.send(createReadStream(file))
  }
}
