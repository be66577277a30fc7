// Mounting a settings screen on a real account of the running stand-in, as the shell would show it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import axios from 'axios'
import { reactive, type Component } from 'vue'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { Account } from '../../../account/Account'
import { detailsKeyOf } from '../../../account/accountKeys'
import { deriveId } from '../../../account/proof'
import { textCipher } from '../../../account/textCipher'
import { i18n, loadLanguage } from '../../../i18n/index'
import { env, type Env } from '../../../platform/env'
import { toHex } from '../../../wallet-base/bytes'
import {
  createWalletAccount,
  startDevServer,
  testWalletSeed,
  type DevServer,
} from '../../../../devserver/testing'
import type { AccountOptions } from '../../../account/Account'

export interface Shell {
  account: Account
  /** Every account "update", by kind (none: undefined). */
  updates: (string | undefined)[]
  /** `$user`, changed in place as the shell replaces it, and `$currency`. */
  user: Account['user']
  currency: { value: string }
  router: { push: ReturnType<typeof vi.fn>; replace: ReturnType<typeof vi.fn>; up: ReturnType<typeof vi.fn> }
  opened: string[]
}

// The stand-in is reached through Node's HTTP client: the test DOM's XMLHttpRequest garbles request bodies of
// DELETE calls (a hardware key's removal carries its id in one).
axios.defaults.adapter = 'http'

/**
 * Registers the file's hooks: the stand-in for the whole file, back at its first state before each test, and the
 * page emptied and the mocks restored after each. Gives the running stand-in.
 */
export function standInForTheFile(): () => DevServer {
  let server: DevServer | undefined
  beforeAll(async () => {
    await loadLanguage('en')
    server = await startDevServer()
  })
  afterAll(() => server?.close())
  beforeEach(() => server!.app.devserver.reset())
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })
  return () => server!
}

/** What the stand-in keeps of the test passphrase's account. */
export function storedAccount(server: DevServer) {
  return server.app.devserver.state.accounts[deriveId(testWalletSeed(), false)]
}

/** The account's details document as the stand-in keeps it, decrypted. */
export function storedDetails(server: DevServer): Record<string, any> {
  const key = toHex(detailsKeyOf(testWalletSeed()))
  return JSON.parse(textCipher.decrypt(storedAccount(server)!.documents.details!, key))
}

/** A created, unlocked account without wallets, and the globals the shell keeps from its events. */
export async function shellAccount(server: DevServer, options: Partial<AccountOptions> = {}): Promise<Shell> {
  const { account } = await createWalletAccount(server, [], options)
  const updates: (string | undefined)[] = []
  const user = reactive({ ...account.user })
  const currency = { value: 'USD' }
  account.on('update', (kind?: string) => {
    updates.push(kind)
    if (kind === 'user') Object.assign(user, account.user)
    if (kind === 'currency') {
      currency.value = account.details!.get<{ preferredCurrency: string }>('systemInfo').preferredCurrency
    }
  })
  const router = { push: vi.fn(async () => {}), replace: vi.fn(async () => {}), up: vi.fn(async () => {}) }
  return { account, updates, user, currency, router, opened: [] }
}

export function mountOn<C extends Component>(
  component: C,
  shell: Shell,
  { buildType = 'web', ...options }: ComponentMountingOptions<C> & { buildType?: Env['BUILD_TYPE'] } = {},
) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [i18n],
      mocks: {
        $account: shell.account,
        $user: shell.user,
        $currency: shell.currency.value,
        $router: shell.router,
        env: { ...env, BUILD_TYPE: buildType },
        APP_VERSION: env.VERSION,
        $safeOpen: (url: string) => {
          shell.opened.push(url)
          return false
        },
      },
    },
  } as ComponentMountingOptions<C>)
}
