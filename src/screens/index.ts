// The screens of one crypto and the settings with their routes, which the shell's route table places, and the
// WalletConnect bridge the account makes on first use. Each screen loads as its own chunk.
import type { WalletConnectModule } from '../account/Account'
import type { ScreenRoutes } from '../app/router'

/**
 * Each view sits behind a function with a literal `import()` path, so the bundler can split on it
 * and nothing is fetched until the function is called. A static import of a view here would pull
 * it into the chunk that holds this table. An empty path stands for the group's own address.
 */
export const screens: ScreenRoutes = {
  settings: [
    { path: '', name: 'settings', component: () => import('./settings/SettingsView.vue') },
    {
      path: 'account',
      name: 'settings.account',
      // Route names must be unique across the whole router, not just within a group, hence the
      // `settings.` and `crypto.` prefixes.
      component: () => import('./settings/SettingsAccountView.vue'),
    },
    {
      path: 'hardware',
      name: 'settings.hardware',
      component: () => import('./settings/SettingsHardwareView.vue'),
    },
    {
      path: 'pin',
      name: 'settings.pin',
      component: () => import('./settings/SettingsPinView.vue'),
    },
    {
      path: 'walletconnect',
      name: 'settings.walletconnect',
      // This page loads apart from the bridge: opening it fetches the view, while the bridge's
      // module comes through `loadWalletConnect` below.
      component: () => import('./walletconnect/WalletConnectView.vue'),
    },
  ],
  // A bare loader instead of a route list, so its path and name are not set here.
  add: () => import('./add/CryptoAddView.vue'),
  crypto: [
    { path: '', name: 'crypto', component: () => import('./home/CryptoIndexView.vue') },
    {
      path: 'buy',
      name: 'crypto.buy',
      // Buy, sell and info share a folder but remain separate imports, so opening one does not
      // request the other two views.
      component: () => import('./buy-sell/CryptoViewBuy.vue'),
    },
    {
      path: 'sell',
      name: 'crypto.sell',
      component: () => import('./buy-sell/CryptoViewSell.vue'),
    },
    {
      path: 'info',
      name: 'crypto.info',
      component: () => import('./buy-sell/CryptoViewInfo.vue'),
    },
    {
      path: 'derivation',
      name: 'crypto.derivation',
      component: () => import('./derivation/CryptoDerivationView.vue'),
    },
    {
      path: 'export',
      name: 'crypto.export',
      component: () => import('./export/CryptoExportView.vue'),
    },
    {
      path: 'history',
      name: 'crypto.history',
      component: () => import('./history/CryptoHistoryView.vue'),
    },
    {
      path: 'receive',
      name: 'crypto.receive',
      component: () => import('./receive/CryptoReceiveView.vue'),
    },
    {
      path: 'send',
      name: 'crypto.send',
      component: () => import('./send/CryptoSendView.vue'),
    },
    {
      path: 'exchange',
      name: 'crypto.exchange',
      component: () => import('./exchange/CryptoExchangeView.vue'),
    },
    {
      path: 'import',
      name: 'crypto.import',
      component: () => import('./import/CryptoImportView.vue'),
    },
    {
      path: 'eossetup',
      name: 'crypto.eossetup',
      component: () => import('./eos-setup/CryptoEosSetupView.vue'),
    },
  ],
}

/** The WalletConnect bridge's module, which the account loads on its first `walletConnect()`, with the SDK. */
export const loadWalletConnect: () => Promise<WalletConnectModule> = () =>
  import('./walletconnect/WalletConnect') as unknown as Promise<WalletConnectModule>
