// The pages of the Ambrel site and its help centre that the app links to (terms, privacy, support articles, the
// FAQ): plain pages that say what they stand in for, so no link of the app lands on the app's own 404.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { standInPage } from './pages'

const SITE_PAGES: Record<string, string> = {
  '/terms-of-service/': 'Terms of Service',
  '/privacy-policy/': 'Privacy Policy',
}

function page(reply: FastifyReply, title: string, request: FastifyRequest) {
  const { pathname, search } = new URL(request.url, 'http://stand-in')
  return reply.type('text/html; charset=utf-8').send(
    standInPage(title, [
      ['Stands in for', `${title}, a page of the Ambrel site that this local set-up does not have.`],
      ['Path', pathname + search],
    ]),
  )
}

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, title] of Object.entries(SITE_PAGES)) {
    app.get(path, (request, reply) => page(reply, title, request))
    app.get(path.slice(0, -1), (request, reply) => page(reply, title, request))
  }
  // The help centre: articles, sections (the FAQ) and its front page.
  const support = (request: FastifyRequest, reply: FastifyReply) => {
    const { pathname } = new URL(request.url, 'http://stand-in')
    const article = /\/articles\/(\d+)/.exec(pathname)?.[1]
    const section = /\/sections\/([\w-]+)/.exec(pathname)?.[1]
    const title = article
      ? `Support article ${article}`
      : section
        ? `Support section ${section.replace(/^\d+-?/, '') || section}`
        : 'Support'
    return page(reply, title, request)
  }
  app.get('/support', support)
  app.get('/support/*', support)
}
