// WalletConnect end to end: the built app in Chromium is the wallet, the SDK's dapp client runs here, and the
// relay stand-in carries the session on loopback. Every signature is checked with an independent library and the
// transaction by the stand-in's EVM; the page may reach no host but the app's own.
import AxeBuilder from '@axe-core/playwright'
import { recoverPersonalSignature, recoverTypedSignature, SignTypedDataVersion } from '@metamask/eth-sig-util'
import { SignClient } from '@walletconnect/sign-client'
import { getSdkError } from '@walletconnect/utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { walletConnectSettings } from '../build-settings'
import { createWallet, enterPin, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from './support'

const PIN = '2580'
/**
 * The built app and the dapp client are given the same project id.
 */
const PROJECT_ID = walletConnectSettings().WALLETCONNECT_ID
const METHODS = [
  'eth_sendTransaction',
  'personal_sign',
  'eth_sign',
  'eth_signTypedData',
  'eth_signTypedData_v4',
]
/**
 * A recipient of 20 bytes, written as 40 hex digits. It is also the address in the typed message.
 */
const TO = '0x' + 'b0'.repeat(20)

/**
 * The tests share this state and run in order. The first one opens the session and sets the topic
 * that the signing, sending and rejection tests use, and later ones end and renew it. A test
 * picked out alone finds no session.
 */
let app: RunningApp
let browser: BrowserContext
let page: Page
let errors: string[]
let dapp: InstanceType<typeof SignClient>
let topic: string
let accounts: string[]
let address: string
/** Requests and sockets the page opened to any other origin than the app's own. */
const foreign: string[] = []
/** Serious and critical accessibility findings, by step. */
const findings: string[] = []

/** The page's findings, the WalletConnect screen and the shell's sidebar beside it. */
async function axe(label: string): Promise<void> {
  // Measured on the page at rest: halfway through a step's slide every colour is faded.
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
  // Findings are collected, not thrown, so one bad step does not stop the flow. The last test
  // fails on them, and the label tells which step each came from.
  const { violations } = await new AxeBuilder({ page }).analyze()
  for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
    findings.push(`${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

async function screenshots(name: string): Promise<void> {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 })
    await page.screenshot({ path: `/tmp/walletconnect-${name}-${width}.png` })
  }
  // Goes back to the wide layout, so the steps after a screenshot do not run at phone width.
  await page.setViewportSize({ width: 1280, height: 800 })
}

/** Goes to a route inside the app (a reload would lock the account). */
function navigate(path: string): Promise<unknown> {
  // Vue keeps the mounted app on its root element, and the router is reached through the app's
  // global properties. The push returns a promise, which evaluate awaits, so callers continue
  // after the navigation has settled.
  return page.evaluate((path) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    return root.__vue_app__.config.globalProperties.$router.push(path)
  }, path)
}

/**
 * Calls a test hook of the app's Ethereum node. Without a body it is a GET, as for a receipt; any
 * body, even an empty object, makes it a POST. An answer outside 200 to 299 fails the test with
 * the path and status.
 */
async function hook(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.url}node/ethereum/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(response.ok, `${path}: ${response.status}`).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

/** Connects a new session from the connect step; gives its topic. */
async function connectAgain(): Promise<string> {
  const connection = await dapp.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: METHODS, events: [] } },
  })
  const approved = connection.approval()
  await page.getByTestId('walletconnect-uri').locator('input').fill(connection.uri!)
  await page.getByTestId('walletconnect-connect').click()
  await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
  // Waits for both sides: the text shows that the wallet has the session, the approval that the
  // dapp has it too. A request sent on the topic can then be answered.
  return (await approved).topic
}

/** Confirms the request on screen: the button, then the PIN (high security). */
async function confirmWithPin(button: string): Promise<void> {
  // Only for accounts in high security; otherwise the wait for the PIN text would time out.
  await page.getByTestId(button).click()
  await page.getByText('Enter your PIN').waitFor()
  await enterPin(page, PIN)
}

beforeAll(async () => {
  app = await startBuiltApp({ walletConnectProjectId: PROJECT_ID })
  browser = await launchBrowser()
  const relayUrl = `${app.origin.replace(/^http/, 'ws')}/walletconnect/relay`
  // The listeners are added in the callback, before the app loads, so requests of the very first
  // load are checked as well.
  const opened = await openPage(browser, app.url, async (p) => {
    p.on('request', (r) => {
      // A data: URL carries its content in itself and contacts no host, but its origin is not the
      // app's, so it has to be let through by name.
      if (new URL(r.url()).origin !== app.origin && !r.url().startsWith('data:')) foreign.push(r.url())
    })
    p.on('websocket', (ws) => {
      // Sockets are compared with the relay's address, because a ws: URL has another origin than
      // the http: page even on the same host and port.
      if (!ws.url().startsWith(relayUrl)) foreign.push(ws.url())
    })
  })
  page = opened.page
  errors = opened.errors
  const passphrase = await createWallet(page, PIN)
  expect(passphrase.split(' ')).toHaveLength(12)
  await page.locator(PORTFOLIO).waitFor()
  // High security: every use of the seed asks the PIN. The setting is read when the account opens again.
  const walletId = Object.values(app.server.devserver.state.devices)[0]!.walletId
  app.server.devserver.state.accounts[walletId]!.settings['1faWallet'] = true
  await page.reload()
  await page.getByText('Enter your PIN').waitFor()
  await enterPin(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
  // Account ids have the form eip155:chain:address. The list keeps the wallet's order, which the
  // first test compares with the session's accounts.
  accounts = await onAccount<string[]>(
    page,
    'return account.wallets().filter((w) => w.isWalletConnectSupported).map((w) => w.accountId)',
  )
  // Ethereum's account: EVM chains with a coin type of their own (Ethereum Classic) have other addresses.
  address = accounts.find((a) => a.startsWith('eip155:1:'))!.split(':')[2]!
  // 10^18 wei, one ether, enough for the 0.01 ether sent later and its gas. It goes as a string
  // because JSON cannot hold a BigInt.
  await hook('fund', { address: address.toLowerCase(), value: (10n ** 18n).toString() })

  // The dapp uses the same relay URL as the page, which is how the two clients meet.
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl,
    logger: 'fatal',
    customStoragePrefix: 'dapp',
    telemetryEnabled: false,
    metadata: { name: 'Loopback dapp', description: 'A dapp', url: 'https://dapp.example', icons: [] },
  })
})

afterAll(async () => {
  // An error while closing the relay connection is swallowed, so the browser and the app are still
  // closed. The optional calls cover a set-up that failed half way.
  await dapp?.core.relayer.transportClose().catch(() => {})
  await browser?.close()
  await app?.close()
})

describe('WalletConnect', () => {
  it('connects the pasted URI and shows the session; the dapp sees the EVM accounts only', async () => {
    await navigate('/settings/walletconnect')
    await page.getByTestId('walletconnect-uri').locator('input').waitFor()
    await axe('connect step')
    await screenshots('connect')

    // The dapp asks for the very chains the wallet has accounts on: eip155:1:0xabc is cut to
    // eip155:1.
    const connection = await dapp.connect({
      optionalNamespaces: {
        eip155: {
          chains: accounts.map((a) => a.split(':').slice(0, 2).join(':')),
          methods: METHODS,
          events: [],
        },
      },
    })
    // The dapp client's approval has to be awaited before the wallet approves, or it is missed.
    const approved = connection.approval()
    await page.getByTestId('walletconnect-uri').locator('input').fill(connection.uri!)
    const started = performance.now()
    await page.getByTestId('walletconnect-connect').click()
    await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
    console.log(`Connect -> session shown: ${Math.round(performance.now() - started)} ms`)

    const session = await approved
    // Kept for the later tests, which send their requests on this session.
    topic = session.topic
    expect(Object.keys(session.namespaces)).toEqual(['eip155'])
    // Equal in order as well as content, so the session gives one address per chain asked for and
    // nothing more.
    expect(session.namespaces.eip155!.accounts).toEqual(accounts)
    expect(accounts.length).toBeGreaterThan(0)
    expect(accounts.every((a) => /^eip155:\d+:0x[0-9a-fA-F]{40}$/.test(a))).toBe(true)
    expect(await page.getByText('https://dapp.example').count()).toBe(1)
    await axe('connected step')
    await screenshots('connected')
  })

  it('signs a personal message after the PIN; the signature recovers to the account', async () => {
    // The ü is two bytes in UTF-8 (c3 bc), so the screen shows this text only if it decodes the
    // hex as UTF-8 and not byte by byte.
    const message = 'Sign in to Loopback dapp: ü'
    const hex = '0x' + Buffer.from(message, 'utf8').toString('hex')
    // Not awaited here: the answer comes only after the clicks and the PIN below, so waiting at
    // this point would block the test for good.
    const answer = dapp.request<string>({
      topic,
      chainId: 'eip155:1',
      request: { method: 'personal_sign', params: [hex, address] },
    })
    await page.getByText('Signature request').first().waitFor()
    // Polled, since the message may be filled in after the heading is shown.
    await expect.poll(() => page.getByTestId('walletconnect-message').innerText()).toContain(message)
    await axe('sign step')
    await screenshots('sign')
    await confirmWithPin('walletconnect-sign')
    await page.getByText('Signing successful').waitFor()
    const signature = await answer
    // The account's address may have mixed case as a checksum, so both sides are lowered before
    // comparing.
    expect(recoverPersonalSignature({ data: hex, signature }).toLowerCase()).toBe(address.toLowerCase())
    await page.getByText('Done').click()
    await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
  })

  it('signs typed data (v4); the signature recovers to the account', async () => {
    const typed = {
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
        ],
        Mail: [
          { name: 'to', type: 'address' },
          { name: 'contents', type: 'string' },
        ],
      },
      primaryType: 'Mail',
      domain: { name: 'Loopback', chainId: 1 },
      message: { to: TO, contents: 'Hello' },
    }
    // The v4 method takes the address first and the typed data as a JSON string, the other way
    // round from personal_sign.
    const answer = dapp.request<string>({
      topic,
      chainId: 'eip155:1',
      request: { method: 'eth_signTypedData_v4', params: [address, JSON.stringify(typed)] },
    })
    // The expected text has no space after the colon, as JSON.stringify writes it.
    await expect
      .poll(() => page.getByTestId('walletconnect-message').innerText())
      .toContain('"primaryType":"Mail"')
    await confirmWithPin('walletconnect-sign')
    await page.getByText('Signing successful').waitFor()
    const signature = await answer
    // Recovery hashes the object itself, not the string sent, so a signature over any other
    // content gives a different address.
    const signer = recoverTypedSignature({
      data: typed as never,
      signature,
      version: SignTypedDataVersion.V4,
    })
    expect(signer.toLowerCase()).toBe(address.toLowerCase())
    await page.getByText('Done').click()
    await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
  })

  it('sends a contract call shown with its contract and data; the EVM accepts it', async () => {
    // 10^16 wei is 0.01 ether, sent as 0x2386f26fc10000. The gas limit 0x186a0 is 100000, well
    // above the 21064 the call uses.
    const value = 10n ** 16n
    const answer = dapp.request<string>({
      topic,
      chainId: 'eip155:1',
      request: {
        method: 'eth_sendTransaction',
        params: [
          { from: address, to: TO, value: '0x' + value.toString(16), data: '0xdeadbeef', gas: '0x186a0' },
        ],
      },
    })
    await page.getByTestId('walletconnect-contract').waitFor()
    expect(await page.getByTestId('walletconnect-contract').innerText()).toContain(TO)
    expect(await page.getByTestId('walletconnect-data').innerText()).toBe('0xdeadbeef')
    await axe('confirm step')
    await screenshots('confirm')
    await page.locator('.vh-transaction-confirm').getByText('Confirm').click()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    await page.getByText('Transaction successful').waitFor()
    const hash = await answer
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/)
    // The hash alone only shows that the transaction was sent; a block is mined so that the
    // receipt can tell its outcome.
    await hook('mine', { blocks: 1 })
    const receipt = await hook(`receipt/${hash}`)
    // Mined and successful; its gas (21000 and 16 for each of the 4 bytes of data) shows the call data went in.
    expect(receipt).toMatchObject({ dropped: false, status: true, gasUsed: '21064' })
    await page.getByText('Done').click()
    await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
  })

  it('going back on a request answers the dapp with USER_REJECTED', async () => {
    // The rejection is turned into a value straight away, so it is not reported as unhandled while
    // the test is still clicking. If the wallet signed after all, the value is undefined and the
    // match fails. The message 0x6869 is "hi".
    const refused = dapp
      .request<string>({
        topic,
        chainId: 'eip155:1',
        request: { method: 'personal_sign', params: ['0x6869', address] },
      })
      .then(
        () => undefined,
        (error: unknown) => error,
      )
    await page.getByTestId('walletconnect-sign').waitFor()
    await page.getByRole('button', { name: 'Back' }).click()
    expect(await refused).toMatchObject(getSdkError('USER_REJECTED'))
    await page.getByText('Your wallet is connected to Loopback dapp.').waitFor()
  })

  it('the dapp ending the session starts afresh at the connect step', async () => {
    await dapp.disconnect({ topic, reason: getSdkError('USER_DISCONNECTED') })
    await page.getByTestId('walletconnect-uri').locator('input').waitFor()
    // The used pairing URI must not stay in the field, as the next session needs a new one.
    expect(await page.getByTestId('walletconnect-uri').locator('input').inputValue()).toBe('')
  })

  it('Disconnect ends the session for the dapp and starts afresh', async () => {
    topic = await connectAgain()
    // The listener is set before the click, because the event could arrive while the test is still
    // waiting for the click to finish.
    const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve))
    await page.getByTestId('walletconnect-disconnect').click()
    expect((await deleted).topic).toBe(topic)
    await page.getByTestId('walletconnect-uri').locator('input').waitFor()
    // Leaves a live session behind for the next test, which ends it by leaving the screen.
    topic = await connectAgain()
  })

  it('leaving the screen disconnects; the dapp sees the session deleted', async () => {
    const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve))
    await navigate('/settings')
    expect((await deleted).topic).toBe(topic)
  })

  // Has to stay last: the three lists fill up during all the tests before it.
  it('reached no other host, had no serious accessibility finding, and logged no error', () => {
    expect(foreign).toEqual([])
    expect(findings).toEqual([])
    // Messages about WalletConnect requests or refusals are left out, as the test that goes back
    // on a request rejects one on purpose. Any other logged error fails.
    expect(errors.filter((e) => !/WalletConnect request|refused/.test(e))).toEqual([])
  })
})
