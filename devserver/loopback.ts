// Test hooks answer only programs on this machine (the tests, a fund command), never a page in a browser: the
// stand-in may listen on a wider address, and a page of any origin on this machine can reach loopback.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '')
}

/**
 * A call of a program on this machine: from loopback, without the Origin or Sec-Fetch-Site header that browsers
 * put on the calls of pages (the second also on same-origin reads, such as those of a page whose name was
 * pointed at this machine), and for a host name the server answers for, where it knows them.
 */
export function isToolCall(request: FastifyRequest): boolean {
  if (!isLoopback(request)) return false
  if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) return false
  const names = request.server.devserver?.hostNames()
  return !names || names.has((request.headers.host ?? '').toLowerCase())
}

/** An "onRequest" hook: any other caller gets 404, as if the path did not exist. */
export async function loopbackOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!isToolCall(request)) return reply.code(404).send({ error: 'NotFound' })
  return undefined
}
