// A page that drives the hardware-key service as the settings screen and the PIN pad do, on the web build, with
// a device registered on the stand-in it is served from.
import { HardwareKeys } from '../../../src/account/HardwareKeys'
import { deriveId, deriveProofKey, signRegistration } from '../../../src/account/proof'
import { RequestClient, type RequestFunction } from '../../../src/account/RequestClient'
import { eventBus, type HardwareKeyPrompt } from '../../../src/platform/eventBus'
import { hooks } from '../../../src/platform/hooks'
import { hmacSha256, randomBytes, toHex } from '../../../src/wallet-base/bytes'

// "?site=<url>" talks to the stand-in on another origin than the page's, as `npm start` does at 127.0.0.1.
const siteURL = new URLSearchParams(location.search).get('site') ?? location.origin + '/'
const walletSeed = randomBytes(64)
const deviceSeed = randomBytes(32)
const deviceId = deriveId(deviceSeed)
const walletId = deriveId(walletSeed, false)
const client = new RequestClient({ clientStorage: { hasId: () => true, getId: () => deviceId }, retries: 0 })
const request: RequestFunction = (o) =>
  client.request({ baseURL: siteURL, ...o, seed: o.seed === 'device' ? deviceSeed : o.seed })

// "?build=phonegap" runs the phone build's ceremony: the site's FIDO page in a window of its own.
const buildType = new URLSearchParams(location.search).get('build') === 'phonegap' ? 'phonegap' : 'web'
const hardware = new HardwareKeys({ request, buildType, siteURL })
const prompts: { show: boolean }[] = []
let shown: HardwareKeyPrompt | undefined
let notSupported = 0
eventBus.on('VhModalUseHardwareKey', (prompt) => {
  prompts.push({ show: prompt.show })
  shown = prompt.show ? prompt : undefined
})
eventBus.on('VhErrorHardwareNotSupported', () => void notSupported++)

async function status(call: Promise<unknown>): Promise<number> {
  try {
    await call
    return 200
  } catch (error) {
    return (error as { status?: number }).status ?? 0
  }
}

const harness = {
  walletId,
  deviceId,
  prompts,
  notSupported: () => notSupported,
  isSupported: () => hardware.isSupported,
  register: () => {
    const fields = { walletId, deviceId, pinHash: toHex(hmacSha256(randomBytes(32), '2468')) }
    return client.request({
      baseURL: siteURL,
      url: '/api/v4/register',
      method: 'post',
      data: { ...fields, deviceSignature: signRegistration(deriveProofKey(deviceSeed), fields) },
      seed: walletSeed,
      id: false,
    })
  },
  list: () => hardware.list(),
  add: () => hardware.add(walletSeed),
  remove: (credentialID: string) => hardware.remove(walletSeed, credentialID),
  walletToken: (options?: unknown) => hardware.walletToken(options),
  /** The plain wallet-token path, which keys replace. */
  plainToken: () => status(request({ url: '/api/v4/token/wallet', seed: 'device' })),
  settings: () => request({ url: 'api/v4/settings', seed: 'device' }),
  /** Fresh authentication options whose challenge is then changed: the server must refuse the assertion. */
  forgedWalletToken: async () => {
    const options = await request<{ challenge: string }>({
      url: 'api/v4/token/wallet/crossplatform',
      seed: 'device',
    })
    return hardware.walletToken({ ...options, challenge: toHex(randomBytes(32)) })
  },
  /** What the start-up's handler does with a URL of the app's scheme. */
  openURL: (url: string) => hooks.closeWindowExtra?.(url),
  /** Presses the pop-up's cancel button. */
  cancel: () => shown?.cancel?.(),
  /** The pop-up is up and its cancel button works (the record it got gains `cancel` once the ceremony runs). */
  isPromptShown: () => typeof shown?.cancel === 'function',
}

Object.assign(window, { harness })
document.querySelector<HTMLElement>('#ready')!.hidden = false
