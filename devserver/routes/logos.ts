// The site's crypto logos under /assets/crypto/: the stand-in draws a round badge with the file name's initials.
import type { FastifyInstance } from 'fastify'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8 } from '../../src/wallet-base/bytes'

/**
 * Hyphens only join non-empty runs, so each part logoSvg splits off a matched name has a first
 * character, and the initials need no escaping in the SVG. 'a--b.svg' gets the 404.
 */
const FILE = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.svg$/

export function logoSvg(name: string): string {
  // The first three hash bytes set the colour, so a name keeps it across runs. The % 160 holds
  // each channel to 0 to 159, dark behind white letters: 200 becomes 40.
  const [r, g, b] = sha256(utf8(name))
  const initials = name
    .split('-')
    .slice(0, 2)
    .map((part) => part[0]!.toUpperCase())
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="rgb(${r! % 160},${g! % 160},${b! % 160})"/>` +
    `<text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff" ` +
    `text-anchor="middle">${initials}</text></svg>`
  )
}

export default async function logoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/assets/crypto/:file', async (request, reply) => {
    const match = FILE.exec((request.params as { file: string }).file)
    if (!match) return reply.code(404).send({ error: 'NotFound' })
    return reply.header('content-type', 'image/svg+xml').send(logoSvg(match[1]!))
  })
}
