// The ledger libraries are CommonJS modules that require() these ES modules. Node refuses such a require while
// the ES module is still loading, which happens when another chain module imports it at the same moment; this
// module is imported first, so they are fully loaded before any ledger library runs.
import '@noble/curves/ed25519.js'
import '@noble/curves/secp256k1.js'
import '@noble/curves/utils.js'
import '@noble/hashes/legacy.js'
import '@noble/hashes/sha2.js'
import '@noble/hashes/utils.js'
import '@scure/base'
