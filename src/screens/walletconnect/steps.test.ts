// @vitest-environment happy-dom
// The WalletConnect steps as the user meets them: the connect failures' texts, the connected state, how a
// request is prepared for the confirmation, and what the dapp is answered.
import { EventEmitter } from 'eventemitter3'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Crypto } from '../../account/Crypto'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount, VhWallet } from '../../wallet-base/index'
import type { SessionRequest } from './WalletConnect'
import WalletConnectStepConfirm from './WalletConnectStepConfirm.vue'
import WalletConnectStepIndex from './WalletConnectStepIndex.vue'
import WalletConnectStepMain from './WalletConnectStepMain.vue'
import WalletConnectStepSign from './WalletConnectStepSign.vue'
import WalletConnectStepStatus from './WalletConnectStepStatus.vue'

// The tests compare rendered English texts, so the language has to be loaded before the first step
// is mounted.
beforeAll(() => loadLanguage('en'))

/**
 * Serves as both the coin and its platform, and its "_id" is the one key the fake market has a
 * price for. That is why a prepared record carries 3000 twice.
 */
const ETH: Crypto = {
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  type: 'coin',
  name: 'Ethereum',
  symbol: 'ETH',
  decimals: 18,
  logo: 'ethereum.svg',
}
/**
 * Has no "isScam" of its own: the fake approval and the single tests add it, so both outcomes of
 * the domain check can be set.
 */
const SESSION = { topic: 't', peer: { metadata: { name: 'Uniswap', url: 'https://app.uniswap.org' } } }

/**
 * A real event emitter with scripted answers: a test emits a request as the bridge would and can
 * count the listeners a step has left on it. The spies are instance fields, so a new bridge starts
 * with no recorded calls.
 */
class FakeBridge extends EventEmitter {
  pair = vi.fn(async (_uri: string) => ({ id: 1, params: {} }))
  approveSession = vi.fn(async () => ({ ...SESSION, isScam: false }))
  getPendingSessionRequests = vi.fn(async () => {})
  resolveSessionRequest = vi.fn(async (_r: SessionRequest, _result: unknown) => {})
  rejectSessionRequest = vi.fn(async (_r: SessionRequest, _e?: unknown) => {})
  disconnectSession = vi.fn(async () => {})
}

/**
 * A wallet that is ready at once. "cleanup" and "load" only record their calls and leave "state"
 * as it is, so a test that changes the state sees it unchanged afterwards.
 */
function fakeWallet() {
  return {
    state: VhWallet.STATE_LOADED,
    crypto: ETH,
    platform: ETH,
    gasLimitSmartContract: 500000n,
    cleanup: vi.fn(async () => {}),
    load: vi.fn(async () => {}),
    estimateTransactionFee: vi.fn(async (_o: { amount: Amount; address?: string; gasLimit: bigint }) => {
      // This refusal is what makes the request without a destination fail while it is being
      // prepared.
      if (!_o.address) throw new TypeError('address must be a string, undefined provided')
      // 21000 gas at 10^9 units each is 21,000,000,000,000 units, or 0.000021 at 18 decimals. The
      // answer ignores the gas limit asked for, so the tests check that limit on the recorded
      // call.
      return new Amount(21000n * 10n ** 9n, 18)
    }),
    eth_sendTransaction: vi.fn(async (_tx: unknown, _seed: Uint8Array) => '0x' + 'ab'.repeat(32)),
    eth_signTypedData: vi.fn(async (_d: unknown, _seed: Uint8Array) => '0xtyped'),
    eth_sign: vi.fn(async (_m: string, _seed: Uint8Array) => '0xsigned'),
  }
}

let bridge: FakeBridge
let wallet: ReturnType<typeof fakeWallet>
let account: Record<string, any>
let errors: ReturnType<typeof vi.spyOn>

// Bridge, wallet and account are rebuilt for each test, because many expectations count calls or
// read the first recorded one. A test may still change the wallet or script a failure before it
// mounts a step.
beforeEach(() => {
  bridge = new FakeBridge()
  wallet = fakeWallet()
  // Only "eip155:1" leads to a wallet; another chain id gives undefined, which the unknown-chain
  // case relies on. The seed is 64 equal bytes, enough for the fake signers, which never read it.
  account = {
    walletConnect: vi.fn(async () => bridge),
    walletByChainId: vi.fn((id: string) => (id === 'eip155:1' ? wallet : undefined)),
    market: { getPrice: vi.fn(async (id: string) => (id === ETH._id ? 3000 : undefined)) },
    emit: vi.fn(),
    settings: { get: () => false },
    getNormalSecurityWalletSeed: vi.fn(async () => new Uint8Array(64).fill(7)),
  }
  // Keeps expected failures out of the test output and records them, since the connect tests check
  // whether a failure was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => errors.mockRestore())

/**
 * Mounts one step alone, with the storage as a plain prop. No parent applies what the step emits,
 * so "updateStorage", "next", "replace" and "back" are read from the emitted events and the given
 * storage stays as passed. The account is taken at the moment of mounting.
 */
function mountStep(component: any, storage: Record<string, unknown> = {}) {
  return mount(component, {
    props: { storage },
    global: {
      plugins: [i18n],
      config: {
        globalProperties: {
          $account: account,
          $currency: 'USD',
          // Amounts are shown as their bare text, so expectations don't depend on number
          // formatting.
          $c: (v: unknown) => String(v),
          $safeOpen: vi.fn(() => false),
          $isHiddenBalance: false,
          env: { BUILD_TYPE: 'web' },
        } as never,
      },
      mocks: { $router: { replace: vi.fn(async () => {}), up: vi.fn(async () => {}) } },
    },
  })
}

/**
 * The default chain is the one the fake account has a wallet for; pass another to reach the
 * unknown-wallet path.
 */
function request(method: string, params: unknown[], chainId = 'eip155:1'): SessionRequest {
  return { id: 9, topic: 't', params: { chainId, request: { method, params, expiryTimestamp: 2e9 } } }
}

describe('connect step', () => {
  // Each row gives the failure's message, the text shown and whether the console hears of it. The
  // known kinds match the branches of connectErrorText; the last two rows match none, so they fall
  // back to the general text and are logged. The empty message makes sure that a failure without
  // words still shows something.
  it.each([
    ['Missing or invalid. pair() uri: wc:nonsense', 'Invalid URI', false],
    [
      'Pairing already exists: ab. Please try again with a new connection URI.',
      'Please try again with a new connection URI',
      false,
    ],
    [
      'Expired. pair() URI has expired. Please try again with a new connection URI.',
      'Please try again with a new connection URI',
      false,
    ],
    ["Non conforming namespaces. approve() namespaces chains don't satisfy", 'Not supported', false],
    ['Not supported', 'Not supported', false],
    ['socket hang up', 'Error! Please try again later.', true],
    ['', 'Error! Please try again later.', true],
  ])('a failure "%s" shows "%s"', async (message, text, logged) => {
    // Rejects a single call; later calls would pair normally again.
    bridge.pair.mockRejectedValueOnce(new Error(message))
    const step = mountStep(WalletConnectStepIndex)
    await step.find('input').setValue('wc:anything')
    await step.find('[data-testid="walletconnect-connect"]').trigger('click')
    await flushPromises()
    expect(step.find('.vh-form-element__error').text()).toBe(text)
    expect(errors.mock.calls.length > 0).toBe(logged)
    // The button must leave its busy state after a failure, or the user could not try another URI.
    expect(step.find('[data-testid="walletconnect-connect"]').attributes('aria-busy')).toBeUndefined()
    expect(step.emitted('next')).toBeUndefined()
    // Typing again clears the error; the field keeps its text.
    await step.find('input').setValue('wc:anything2')
    await flushPromises()
    expect(step.find('.vh-form-element__error').exists()).toBe(false)
  })

  // The second click follows without a flush in between, so it must not start a second pairing.
  // The spaces around the URI are there to show that it is trimmed before it reaches "pair".
  it('pairs the typed URI and approves at once, once however often Connect is pressed', async () => {
    const step = mountStep(WalletConnectStepIndex)
    await step.find('input').setValue('  wc:abc@2  ')
    const button = step.find('[data-testid="walletconnect-connect"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(bridge.pair.mock.calls).toEqual([['wc:abc@2']])
    expect(bridge.approveSession).toHaveBeenCalledTimes(1)
    // The outer list holds one entry per emitted event and the inner one its arguments, so this
    // also proves that the storage was updated just once. "isScam" arrives with the approved
    // session and is stored with it.
    expect(step.emitted('updateStorage')).toEqual([[{ session: { ...SESSION, isScam: false } }]])
    expect(step.emitted('next')).toEqual([['main', undefined]])
  })

  // The step takes the URI into its field and clears it in the storage, so a later mount does not
  // find the old scan again.
  it('takes a scanned URI once from the storage', async () => {
    const step = mountStep(WalletConnectStepIndex, { uri: 'wc:scanned' })
    await flushPromises()
    expect((step.find('input').element as HTMLInputElement).value).toBe('wc:scanned')
    expect(step.emitted('updateStorage')).toEqual([[{ uri: undefined }]])
  })
})

describe('connected step', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('names the dapp and its address; a flagged domain (%s) shows the warning', async (isScam, warnings) => {
    const step = mountStep(WalletConnectStepMain, { session: { ...SESSION, isScam } })
    await flushPromises()
    expect(step.text()).toContain('Your wallet is connected to Uniswap.')
    expect(step.text()).toContain('https://app.uniswap.org')
    expect(step.findAll('[data-testid="walletconnect-scam"]')).toHaveLength(warnings)
    if (isScam) expect(step.text()).toContain('This domain is flagged as malicious and potentially harmful.')
    // Requests that arrived before the step was shown raise no new event by themselves, so the
    // step has to ask for the pending ones on mounting.
    expect(bridge.getPendingSessionRequests).toHaveBeenCalledTimes(1)
    expect(bridge.listenerCount('eth_sign')).toBe(1)
    step.unmount()
    // A listener left behind would let a step that is no longer shown take the next request.
    expect(bridge.listenerCount('eth_sign')).toBe(0)
  })

  // Quantities come in either notation: 0xde0b6b3a7640000 is 10^18 units, shown as 1 at 18
  // decimals, 0x5208 is 21000, and the decimal text 1000 is 0.000000000000001. Without "gas" the
  // wallet's contract limit of 500000 applies, and data of "0x" alone counts as none.
  it.each([
    [
      'a payment without value or gas: 0 and the contract-call gas limit',
      { to: '0x' + 'b0'.repeat(20) },
      { amount: '0', gasLimit: 500000n, data: undefined },
    ],
    [
      'a contract call in hexadecimal quantities',
      { to: '0x' + 'c0'.repeat(20), value: '0xde0b6b3a7640000', gas: '0x5208', data: '0xa9059cbb00' },
      { amount: '1', gasLimit: 21000n, data: '0xa9059cbb00' },
    ],
    [
      'empty call data',
      { to: '0x' + 'b0'.repeat(20), value: '1000', data: '0x' },
      { amount: '0.000000000000001', gasLimit: 500000n, data: undefined },
    ],
  ])('prepares %s', async (_, tx, expected) => {
    const step = mountStep(WalletConnectStepMain, { session: { ...SESSION, isScam: false } })
    // The step must have its listeners in place first: an emitter drops an event nobody listens
    // to, and the request would be lost.
    await flushPromises()
    const req = request('eth_sendTransaction', [tx])
    bridge.emit('eth_sendTransaction', req)
    await flushPromises()
    const [fee] = wallet.estimateTransactionFee.mock.calls[0]!
    expect(fee.amount.toString()).toBe(expected.amount)
    expect(fee.gasLimit).toBe(expected.gasLimit)
    expect(fee.address).toBe(tx.to)
    const [[patch]] = step.emitted('updateStorage') as [[Record<string, any>]]
    expect(patch.method).toBe('eth_sendTransaction')
    // Identity, not equality: the confirm step answers this very request through the bridge.
    expect(patch.request).toBe(req)
    expect(patch.transaction).toMatchObject({
      price: 3000,
      pricePlatform: 3000,
      address: tx.to,
      data: expected.data,
    })
    expect(patch.transaction.amount.toString()).toBe(expected.amount)
    expect(step.emitted('next')).toEqual([['confirm', undefined]])
  })

  // The error state is not among the loaded ones, so ensureLoaded cleans the wallet up and loads
  // it before use.
  it('loads a wallet that is not loaded before it prepares', async () => {
    wallet.state = VhWallet.STATE_ERROR
    const step = mountStep(WalletConnectStepMain, { session: SESSION })
    await flushPromises()
    // The event name and the request's method differ here: "personal_sign" also arrives under the
    // bridge's "eth_sign" event.
    bridge.emit('eth_sign', request('personal_sign', ['0x6869']))
    await flushPromises()
    expect(wallet.cleanup).toHaveBeenCalled()
    expect(wallet.load).toHaveBeenCalled()
    expect(step.emitted('next')).toEqual([['sign', undefined]])
  })

  // The message is the first parameter of "personal_sign" but the second of "eth_sign". 48 65 6c
  // 6c 6f reads "Hello", and an upper-case "0X" is stripped as well. Four ff bytes are no valid
  // UTF-8 and become four replacement characters instead of an exception.
  it.each([
    ['personal_sign', ['0x48656c6c6f', '0xaddr'], 'Hello'],
    ['eth_sign', ['0xaddr', '0X48656C6C6F'], 'Hello'],
    ['personal_sign', ['0x' + 'ff'.repeat(4)], '\uFFFD'.repeat(4)],
  ])('decodes a %s message %j to its text', async (method, params, text) => {
    const step = mountStep(WalletConnectStepMain, { session: SESSION })
    await flushPromises()
    bridge.emit('eth_sign', request(method, params))
    await flushPromises()
    const [[patch]] = step.emitted('updateStorage') as [[Record<string, any>]]
    expect(patch).toMatchObject({ method, data: text })
  })

  // Each row fails at a different point: no wallet for the chain, the digit check in
  // decodeMessage, JSON.parse, and the fee estimate, which needs an address.
  it.each([
    ['a chain the account has no wallet for', 'eth_sign', request('personal_sign', ['0x68'], 'eip155:5')],
    ['a message that is not hexadecimal', 'eth_sign', request('personal_sign', ['hello'])],
    [
      'typed data that is not JSON',
      'eth_signTypedData',
      request('eth_signTypedData_v4', ['0xaddr', '{oops']),
    ],
    [
      'a transaction without a destination',
      'eth_sendTransaction',
      request('eth_sendTransaction', [{ value: '1' }]),
    ],
  ])(
    'a request it cannot show (%s) is answered with an error and the step waits for the next',
    async (_, event, req) => {
      const step = mountStep(WalletConnectStepMain, { session: SESSION })
      await flushPromises()
      bridge.emit(event, req)
      await flushPromises()
      expect(step.text()).toContain('Error! Please try again later.')
      expect(bridge.rejectSessionRequest).toHaveBeenCalledWith(req, expect.any(Error))
      expect(step.emitted('next')).toBeUndefined()
      // Ready for the next one at once.
      expect(bridge.listenerCount(event)).toBe(1)
      // Once on mounting and once more after the failure, so a request that queued up meanwhile is
      // fetched.
      expect(bridge.getPendingSessionRequests).toHaveBeenCalledTimes(2)
    },
  )

  it('Disconnect ends the session and starts afresh even when that fails', async () => {
    bridge.disconnectSession.mockRejectedValueOnce(new Error('relay down'))
    const step = mountStep(WalletConnectStepMain, { session: SESSION })
    await step.find('[data-testid="walletconnect-disconnect"]').trigger('click')
    await flushPromises()
    expect(bridge.disconnectSession).toHaveBeenCalled()
    // The rejected call must not hold the user on the old session, so the route is replaced all
    // the same.
    expect(step.vm.$router.replace).toHaveBeenCalledWith({ name: 'settings.walletconnect', force: true })
  })
})

describe('confirm and sign steps', () => {
  // The dapp's raw record and the prepared one below describe the same call: "0x1" is the single
  // unit of the amount, and address and data agree.
  const tx = { from: '0xme', to: '0x' + 'c0'.repeat(20), value: '0x1', data: '0xa9059cbb' }
  const transaction = {
    amount: new Amount(1n, 18),
    fee: new Amount(1000n, 18),
    address: tx.to,
    crypto: ETH,
    platform: ETH,
    price: 3000,
    pricePlatform: 3000,
    data: '0xa9059cbb',
  }

  it('shows the contract and the data of a call beside the card', () => {
    const step = mountStep(WalletConnectStepConfirm, {
      transaction,
      request: request('eth_sendTransaction', [tx]),
    })
    expect(step.find('[data-testid="walletconnect-contract"]').text()).toContain('Contract address')
    expect(step.find('[data-testid="walletconnect-contract"]').text()).toContain(tx.to)
    expect(step.find('[data-testid="walletconnect-data"]').text()).toBe('0xa9059cbb')
    // The request still carries call data here; only the prepared record has none. The contract
    // block therefore follows the prepared record.
    const plain = mountStep(WalletConnectStepConfirm, {
      transaction: { ...transaction, data: undefined },
      request: request('eth_sendTransaction', [tx]),
    })
    expect(plain.find('[data-testid="walletconnect-contract"]').exists()).toBe(false)
  })

  it('sends the dapp record unchanged, answers with the id, refreshes the wallets and shows the status', async () => {
    const req = request('eth_sendTransaction', [tx])
    const step = mountStep(WalletConnectStepConfirm, { transaction, request: req })
    const confirm = step.find('.vh-transaction-confirm .vh-button--primary')
    await confirm.trigger('click')
    // carryOut returns early while it is busy, so a double click must not send the payment twice.
    await confirm.trigger('click')
    await flushPromises()
    expect(wallet.eth_sendTransaction).toHaveBeenCalledTimes(1)
    // The same object, not a copy rebuilt from the amounts on the card, so fields the card does
    // not show reach the wallet too.
    expect(wallet.eth_sendTransaction.mock.calls[0]![0]).toBe(tx)
    expect(bridge.resolveSessionRequest).toHaveBeenCalledWith(req, '0x' + 'ab'.repeat(32))
    expect(account.emit).toHaveBeenCalledWith('update')
    expect(step.emitted('updateStorage')).toEqual([[{ status: true }]])
    // "replace" rather than "next": the status takes the place of a step whose request is already
    // answered.
    expect(step.emitted('replace')).toEqual([['status', undefined]])
  })

  it('answers a wallet failure with an error and shows the failed status', async () => {
    wallet.eth_sendTransaction.mockRejectedValueOnce(new Error('nonce too low'))
    const req = request('eth_sendTransaction', [tx])
    const step = mountStep(WalletConnectStepConfirm, { transaction, request: req })
    await step.find('.vh-transaction-confirm .vh-button--primary').trigger('click')
    await flushPromises()
    expect(bridge.rejectSessionRequest).toHaveBeenCalledWith(
      req,
      expect.objectContaining({ message: 'nonce too low' }),
    )
    // The failure is thrown before carryOut reaches its "update" event, so the wallets are not
    // refreshed for a payment that was not sent.
    expect(account.emit).not.toHaveBeenCalled()
    expect(step.emitted('updateStorage')).toEqual([[{ status: false }]])
    expect(step.emitted('replace')).toEqual([['status', undefined]])
  })

  // The columns are the method, its parameters, the decoded data the step shows, the wallet method
  // expected to sign, and the payload it must get. 68 69 reads "hi", yet the wallet receives the
  // hexadecimal text. The typed data likewise keeps the spaces of the dapp's JSON, while the
  // expected display has none.
  it.each([
    ['personal_sign', ['0x6869', '0xaddr'], 'hi', 'eth_sign', '0x6869'],
    ['eth_sign', ['0xaddr', '0x6869'], 'hi', 'eth_sign', '0x6869'],
    [
      'eth_signTypedData_v4',
      ['0xaddr', '{"a": 1, "b": [2]}'],
      { a: 1, b: [2] },
      'eth_signTypedData',
      '{"a": 1, "b": [2]}',
    ],
  ])(
    '%s: shows the message and signs the payload as received',
    async (method, params, data, signer, payload) => {
      const req = request(method, params)
      const step = mountStep(WalletConnectStepSign, { method, request: req, data })
      expect(step.text()).toContain('Sign this message only if you completely understand it.')
      expect(step.find('[data-testid="walletconnect-message"]').text()).toContain(
        typeof data === 'string' ? data : '{"a":1,"b":[2]}',
      )
      await step.find('[data-testid="walletconnect-sign"]').trigger('click')
      await flushPromises()
      expect((wallet as any)[signer].mock.calls[0][0]).toBe(payload)
      expect(bridge.resolveSessionRequest).toHaveBeenCalledWith(
        req,
        signer === 'eth_sign' ? '0xsigned' : '0xtyped',
      )
      // A signature moves no funds, and carryOut emits "update" only when asked to.
      expect(account.emit).not.toHaveBeenCalled()
    },
  )

  it('going back refuses the request and returns to the connected step', async () => {
    const req = request('personal_sign', ['0x6869'])
    const step = mountStep(WalletConnectStepSign, { method: 'personal_sign', request: req, data: 'hi' })
    await step.find('[aria-label="Back"]').trigger('click')
    await flushPromises()
    // A refusal passes the request alone; a failure in carryOut passes the error as a second
    // argument.
    expect(bridge.rejectSessionRequest).toHaveBeenCalledWith(req)
    expect(step.emitted('back')).toHaveLength(1)
  })
})

describe('status step', () => {
  // Title and texts depend on both the method and the outcome. The button has to lead back in each
  // of these cases, whatever its label.
  it.each([
    ['personal_sign', true, ['Signature request', 'Signing successful', 'Message has been signed.', 'Done']],
    [
      'eth_signTypedData_v4',
      false,
      ['Signature request', 'Signing failed', 'Please try again later.', 'Try again'],
    ],
    [
      'eth_sendTransaction',
      true,
      [
        'Confirm transaction',
        'Transaction successful',
        'Your transaction will appear in your history tab shortly.',
      ],
    ],
    [
      'eth_sendTransaction',
      false,
      ['Confirm transaction', 'Transaction failed', 'Ethereum node error. Please try again later.'],
    ],
  ])('%s, success %s: %j', async (method, status, texts) => {
    const step = mountStep(WalletConnectStepStatus, { method, status, transaction: { crypto: ETH } })
    for (const text of texts) expect(step.text()).toContain(text)
    await step.find('.vh-transaction-status .vh-button').trigger('click')
    expect(step.emitted('back')).toHaveLength(1)
  })
})
