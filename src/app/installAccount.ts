// Binds the account to the screens: publishes it with the user's settings and the wallet list, keeps them current,
// and replaces the whole account after a log-out.
import { markRaw, ref, shallowRef, type App } from 'vue'
import { Account, type WalletConnectModule } from '../account/Account'
import { defineGlobalProperty } from '../account/objectUtils'
import { loadLanguage } from '../i18n/index'
import { env } from '../platform/env'
import { loadPortfolio } from './portfolioLoader'
import type { PortfolioEntry, ShellAccount } from './shellTypes'

export interface InstallTarget {
  app: App
  router: { $account?: ShellAccount }
}

/** The site URL of the app server, the same value as the build setting. */
const SITE_URL = env.SITE_URL
const RELEASE = `${env.NAME}@${env.VERSION}`

export type AccountFactory = () => ShellAccount

/** The page's account; the WalletConnect bridge comes from the screens above the shell, where the build has it. */
export const pageAccountFactory =
  (loadWalletConnect?: () => Promise<WalletConnectModule>): AccountFactory =>
  () =>
    new Account({
      siteURL: SITE_URL,
      localStorage: window.localStorage,
      release: RELEASE,
      loadWalletConnect,
    }) as unknown as ShellAccount

function systemInfo(account: ShellAccount): { preferredCurrency?: string; language?: string } {
  return (account.details?.get('systemInfo') as { preferredCurrency?: string; language?: string }) ?? {}
}

export async function installAccount(
  { app, router }: InstallTarget,
  factory: AccountFactory,
): Promise<ShellAccount> {
  // Services keep private fields: a deep reactive proxy would break them.
  const account = markRaw(factory())
  await account.biometry.init()
  defineGlobalProperty(app, '$account', account)
  router.$account = account

  const currency = ref('USD')
  const user = shallowRef<ShellAccount['user']>({ username: '', email: '' })
  const cryptos = shallowRef<PortfolioEntry[]>([])
  const isHiddenBalance = ref(false)
  defineGlobalProperty(app, '$currency', currency)
  defineGlobalProperty(app, '$user', user)
  defineGlobalProperty(app, '$cryptos', cryptos)
  defineGlobalProperty(app, '$isHiddenBalance', isHiddenBalance)

  // Rebuilds may overlap; only the latest one started may publish its list.
  let rebuilds = 0
  async function rebuild(): Promise<void> {
    const mine = ++rebuilds
    for (const entry of cryptos.value) {
      const wallet = account.wallet(entry.crypto._id)
      if (wallet && wallet.balance.value !== entry.balance.value) {
        account.setPlatformWalletsStateInitialized(wallet.crypto.platform, wallet)
      }
    }
    const { buildPortfolio } = await loadPortfolio()
    const list = await buildPortfolio(account.wallets(), (id) => account.market.getMarket(id, currency.value))
    if (mine === rebuilds) cryptos.value = list
  }

  async function onUpdate(kind?: string): Promise<void> {
    switch (kind) {
      case 'currency':
        currency.value = systemInfo(account).preferredCurrency ?? currency.value
        return
      case 'language':
        return loadLanguage(systemInfo(account).language)
      case 'user':
        user.value = account.user
        return
      case 'isHiddenBalance':
        isHiddenBalance.value = account.isHiddenBalance
        return
      default:
        return rebuild()
    }
  }

  account.on('update', (kind?: string) => {
    onUpdate(kind).catch(console.error)
  })
  account.on('logout', () => {
    installAccount({ app, router }, factory).catch(console.error)
  })
  return account
}
