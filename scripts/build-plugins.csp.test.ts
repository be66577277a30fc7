// The page's connection policy names the WalletConnect relay and no other WalletConnect host.
import { describe, expect, it } from 'vitest'
import { buildSettings, walletConnectSettings } from '../build-settings'
import { contentSecurityPolicy, relaySource } from './build-plugins'

/**
 * Splits on the same "; " that contentSecurityPolicy joins with. The space after the name keeps a
 * longer directive name from matching, and an absent directive gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(name + ' '))
  return found ? found.split(' ').slice(1) : []
}

describe('the connection policy and the WalletConnect relay', () => {
  it('lets the page reach the relay and nothing of WalletConnect beyond it', () => {
    const env = buildSettings()
    const policy = contentSecurityPolicy(env, [], 'wss://relay.example.org/?x=1')
    expect(directive(policy, 'connect-src')).toContain('wss://relay.example.org')
    expect(policy).not.toMatch(/walletconnect\.(com|org)/)
    expect(directive(policy, 'frame-src')).toEqual(["'self'"])
  })

  it('takes the default build’s loopback relay', () => {
    const { WALLETCONNECT_RELAY_URL } = walletConnectSettings()
    const policy = contentSecurityPolicy(buildSettings(), [], WALLETCONNECT_RELAY_URL)
    expect(directive(policy, 'connect-src')).toContain(new URL(WALLETCONNECT_RELAY_URL).origin)
  })

  // The first two parse as URLs but are neither ws: nor wss:; "not a url" makes the URL
  // constructor throw, which relaySource catches.
  it.each([['https://relay.example.org'], ['javascript:alert(1)'], ['not a url'], [''], [undefined]])(
    'names no relay for %j',
    (url) => {
      expect(relaySource(url)).toBeUndefined()
    },
  )
})
