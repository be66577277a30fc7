// The stand-in's whole memory: plain JSON, so that `npm start` can keep it in a file between runs.
import type { Crypto } from '../src/account/Crypto'
import { catalogueFixture } from './fixtures/cryptos'

export interface DeviceRecord {
  walletId: string
  pinHash: string
  deviceToken: string
  walletToken: string
  /** Wrong PINs in a row; reset by a right one. */
  failures: number
  lockedUntil: number
}

export interface AccountRecord {
  username?: string
  settings: { '1faWallet': boolean }
  /** Hardware keys registered for the wallet token (their ceremony lives with the hardware-key paths). */
  authenticators: { credentialID: string; name?: string; date: string }[]
  /** Document name ("details", "settings" is not one, a crypto id, "changelly@exchange") -> cipher text. */
  documents: Record<string, string>
}

export interface VhFeeSetting {
  fee?: number | string
  address?: string
  minFee?: number | string
  maxFee?: number | string
  feeAddition?: number | string
}

export interface ServerConfig {
  /** Service-fee settings by crypto id; a crypto without one answers an empty record (no fee). */
  vhfee: Record<string, VhFeeSetting>
  /** Fee rates by crypto id, as the Bitcoin family asks for them. */
  fees: Record<string, { name: string; value: number }[]>
  /** Name lookups: crypto id -> domain -> address. */
  domains: Record<string, Record<string, string>>
  /** The version on offer to the update check, or none. */
  update: { version: string; url: string } | null
  /** US dollar prices by price id, overriding the built-in table. */
  prices: Record<string, number>
}

export interface ServerState {
  accounts: Record<string, AccountRecord>
  devices: Record<string, DeviceRecord>
  /** Devices and wallets that existed and were removed: their token calls answer 410. */
  goneDevices: Record<string, true>
  goneWallets: Record<string, true>
  catalogue: Crypto[]
  config: ServerConfig
}

export function defaultConfig(): ServerConfig {
  return {
    vhfee: {
      'bitcoin@bitcoin': {
        fee: 0.005,
        address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
        minFee: 1,
        maxFee: 100,
        feeAddition: 0,
      },
    },
    fees: {
      'bitcoin@bitcoin': [
        { name: 'minimum', value: 2 },
        { name: 'default', value: 8 },
        { name: 'fastest', value: 20 },
      ],
      'bitcoin-cash@bitcoin-cash': [{ name: 'default', value: 2 }],
      'litecoin@litecoin': [
        { name: 'minimum', value: 1 },
        { name: 'default', value: 3 },
        { name: 'fastest', value: 10 },
      ],
      'dogecoin@dogecoin': [{ name: 'default', value: 1000 }],
      'dash@dash': [{ name: 'default', value: 2 }],
    },
    domains: {},
    update: null,
    prices: {},
  }
}

export function createState(initial?: Partial<ServerState>): ServerState {
  const state: ServerState = {
    accounts: {},
    devices: {},
    goneDevices: {},
    goneWallets: {},
    catalogue: catalogueFixture(),
    config: defaultConfig(),
  }
  if (initial) {
    const copy = structuredClone(initial)
    Object.assign(state, copy, { config: { ...state.config, ...(copy.config ?? {}) } })
  }
  return state
}

/** Removes a device: its token calls answer 410 from then on. */
export function removeDevice(state: ServerState, deviceId: string): void {
  delete state.devices[deviceId]
  state.goneDevices[deviceId] = true
}

/** Removes a wallet with all its devices: their calls answer 410 from then on. */
export function removeWallet(state: ServerState, walletId: string): void {
  for (const [id, device] of Object.entries(state.devices)) {
    if (device.walletId === walletId) removeDevice(state, id)
  }
  delete state.accounts[walletId]
  state.goneWallets[walletId] = true
}
