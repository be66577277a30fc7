// The lint rules that keep imports running one way: wallet-base <- platform <- account / chains <- app <- screens.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint finds the project's own configuration from the working directory, so
 * these cases test the rules that lint really applies. One instance serves them all.
 */
const eslint = new ESLint()

/** The import-direction messages ESLint gives for one line of code in a file at that path. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string and the path only selects which configuration applies, so the
  // named file is neither read nor changed.
  const [result] = await eslint.lintText(code + '\n', { filePath })
  // One text gives one result. Messages of other rules, such as one about an unused import, are
  // dropped because these snippets are not meant to be complete code. Two rules are kept since
  // no-restricted-imports looks at import and export declarations, while an import() call is an
  // expression that no-restricted-syntax can match.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

describe('import direction', () => {
  // Covers each form an import can take: a static import, a re-export, an import() call and a
  // script block in a Vue file. The depth of "../" varies with the folder, so the rules must hold
  // for nested files too.
  it.each([
    ['src/account/Ramps.ts', "import { env } from '../app/env'"],
    ['src/account/Ramps.ts', "export { screens } from '../screens/index'"],
    ['src/account/Ramps.ts', "export const load = () => import('../screens/walletconnect/WalletConnect')"],
    ['src/chains/toncoin/TonWallet.ts', "import { Account } from '../../account/Account'"],
    ['src/chains/toncoin/TonWallet.ts', "import { i18n } from '../../i18n/index'"],
    ['src/chains/monero/lib/lib.ts', "import { hooks } from '../../../app/hooks'"],
    ['src/chains/monero/core/index.ts', "export * from '../../../app/router'"],
    ['src/platform/native/biometrics.ts', "import { Account } from '../../account/Account'"],
    ['src/wallet-base/wallet.ts', "import { env } from '../platform/env'"],
    ['src/app/router.ts', "const send = () => import('../screens/send/CryptoSendView.vue')"],
    ['src/app/kit/VhButton.vue', '<script setup lang="ts">\nimport \'../../screens/index\'\n</script>'],
  ])('refuses in %s: %s', async (file, code) => {
    // The list must hold exactly one message, so a line reported by both rules would fail here as
    // well.
    expect(await refusals(file, code)).toEqual([expect.stringContaining('imports run one way only')])
  })

  // The counterpart of the refusals: account may reach into chains, though chains may not import
  // account, and one chain may use another. These cases guard against patterns that match too
  // widely.
  it.each([
    ['src/account/Ramps.ts', "import { env } from '../platform/env'"],
    ['src/account/ExchangeService.ts', "const jetton = () => import('../chains/toncoin/jetton')"],
    ['src/chains/tron/api.ts', "import { FEE_RATE_FASTEST } from '../bitcoin/index'"],
    ['src/chains/solana/SolanaWallet.ts', "import '../../platform/polyfills'"],
    ['src/app/installAccount.ts', "import { Account } from '../account/Account'"],
    [
      'src/screens/send/CryptoSendView.vue',
      '<script setup lang="ts">\nimport \'../../app/router\'\n</script>',
    ],
    ['src/main.ts', "import { screens } from './screens/index'"],
    // Within a layer a folder may share a layer's name: the native bridge's own app plugin.
    ['src/platform/native/index.ts', "import { cordovaApp } from './app'"],
    // Tests and their support see every layer.
    ['src/account/Account.test.ts', "import { createServer } from '../../devserver/server'"],
    ['src/account/testing/serviceTestbed.ts', "import { createServer } from '../../../devserver/server'"],
  ])('allows in %s: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })

  // Several of these imports stay inside their own layer, such as './testing/serviceTestbed' from
  // account, so direction alone would let them through; a separate rule has to refuse them.
  it.each([
    ['src/account/Account.ts', "import { startTestbed } from './testing/serviceTestbed'"],
    ['src/app/deviceReady.ts', "import { createFakeBridge } from '../platform/native/fake'"],
    ['src/platform/native/index.ts', "export { createFakeBridge } from './fake'"],
    ['src/chains/evm/EvmWallet.ts', "const token = () => import('./testing/testToken')"],
    ['src/app/startApp.ts', "import { createServer } from '../../devserver/server'"],
    ['src/screens/send/steps.ts', "import { cases } from './SendStepAmount.test'"],
  ])('keeps test support out of run-time code: %s, %s', async (file, code) => {
    // Exactly one message again, and it must be the one about test support, so the reader is told
    // the real reason.
    expect(await refusals(file, code)).toEqual([expect.stringContaining('Test support is for tests only')])
  })
})
