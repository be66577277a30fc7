/*
 * Checks that standInPage escapes its text, and that the server answers the site's paths with such
 * pages while other paths still get the built app. The second suite writes an index.html with a
 * known title into a temporary folder and passes it to createServer as staticDir. Requests go
 * through inject, so no port is opened, and its tests share one server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../server'
import { standInPage } from './pages'

describe('stand-in pages', () => {
  it('escape what the query put in them', () => {
    const page = standInPage('<b>', [['Address', '"><script>alert(1)</script>']])
    expect(page).not.toContain('<script>')
    expect(page).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).toContain('<h1>&lt;b&gt;</h1>')
  })
})

describe('the site pages the app links to', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'ambrel-site-'))
    // This title is the marker: a body that holds it came from index.html and not from a page
    // route.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>the app</title>')
    app = createServer({ logger: false, nodesDir: false, staticDir: dist })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The section title drops the leading digits and hyphen, so '115000511287-FAQ' becomes 'FAQ'.
  it.each([
    ['/terms-of-service/', 'Terms of Service'],
    ['/privacy-policy/', 'Privacy Policy'],
    ['/support/hc/en-us/articles/115001633527', 'Support article 115001633527'],
    ['/support/hc/en-us/sections/115000511287-FAQ?platform=web&version=6.5.2', 'Support section FAQ'],
    ['/support/', 'Support'],
  ])('%s is a plain stand-in page, not the app', async (url, title) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    expect(r.body).toContain('Stands in for')
    expect(r.body).not.toContain('the app</title>')
  })

  it('leaves the app its own paths', async () => {
    expect((await app.inject({ url: '/settings/pin' })).body).toContain('the app</title>')
  })
})
