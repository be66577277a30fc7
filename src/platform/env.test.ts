import { describe, expect, it } from 'vitest'
import { env } from './env'

describe('env', () => {
  it('is the frozen build-settings table with a node URL per platform', () => {
    expect(Object.isFrozen(env)).toBe(true)
    expect(env.SITE_URL.endsWith('/')).toBe(true)
    expect(env.API_BTC_URL.endsWith('/')).toBe(true)
    expect(env.DETAILS_KEY_TEXT).toHaveLength(11)
    // Set-up transfers pay this account: a valid EOS name, not an empty or mistyped one.
    expect(env.EOS_SETUP_ACCOUNT).toMatch(/^[a-z1-5]{12}$/)
  })
})
