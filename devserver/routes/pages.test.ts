import { describe, expect, it } from 'vitest'
import { standInPage } from './pages'

describe('stand-in pages', () => {
  it('escape what the query put in them', () => {
    const page = standInPage('<b>', [['Address', '"><script>alert(1)</script>']])
    expect(page).not.toContain('<script>')
    expect(page).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).toContain('<h1>&lt;b&gt;</h1>')
  })
})
