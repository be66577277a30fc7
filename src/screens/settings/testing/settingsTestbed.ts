// Mounting a settings screen on a real account of the running stand-in, as the shell would show it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import axios from 'axios'
import { reactive, type Component } from 'vue'
import { vi } from 'vitest'
import type { Account } from '../../../account/Account'
import { i18n } from '../../../i18n/index'
import { env, type Env } from '../../../platform/env'
import { createWalletAccount, type DevServer } from '../../../../devserver/testing'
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
