// Test hooks answer only callers on this machine: the stand-in may listen on a wider address.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '')
}

/** An "onRequest" hook: any caller not on this machine gets 404, as if the path did not exist. */
export async function loopbackOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!isLoopback(request)) return reply.code(404).send({ error: 'NotFound' })
  return undefined
}
