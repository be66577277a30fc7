// Deriving the Solana and TON keys of a wallet seed: ours against micro-key-producer's SLIP-0010, same inputs.
import { HDKey } from 'micro-key-producer/slip10.js'
import { bench, describe } from 'vitest'
import { fromHex } from './bytes'
import { ed25519KeyPair } from './slip10'

const SEED = fromHex(
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4',
)
const PATH = "m/44'/501'/0'/0'"

describe("key pair at m/44'/501'/0'/0'", () => {
  bench('ambrel ed25519KeyPair', () => {
    ed25519KeyPair(SEED, PATH)
  })
  bench('micro-key-producer HDKey', () => {
    void HDKey.fromMasterSeed(SEED).derive(PATH).publicKeyRaw
  })
})
