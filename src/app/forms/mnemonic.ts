// BIP39 with the English list: generation, validation, word suggestions and the 64-byte wallet seed.
// The seed's PBKDF2-HMAC-SHA512 (2048 rounds) runs in the platform's WebCrypto where there is one, several
// times faster than the pure-JS path, which stays as the fallback.
import { generateMnemonic, mnemonicToSeed, mnemonicToSeedWebcrypto, validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'

export { wordlist }

/** A new 12-word passphrase (128 bits of entropy). */
export function newMnemonic(): string {
  return generateMnemonic(wordlist, 128)
}

export function isValidMnemonic(mnemonic: string): boolean {
  return validateMnemonic(mnemonic, wordlist)
}

function hasWebCryptoPbkdf2(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function'
}

/** The BIP39 seed of a mnemonic (64 bytes); the extension passphrase is empty in the app. */
export async function mnemonicSeed(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  if (hasWebCryptoPbkdf2()) {
    try {
      return await mnemonicToSeedWebcrypto(mnemonic, passphrase)
    } catch {
      // A WebCrypto without PBKDF2 or SHA-512 (some embedded web views): take the pure-JS road below.
    }
  }
  return mnemonicToSeed(mnemonic, passphrase)
}

/** The words of a typed text: lower case, cut at runs of white space, empty pieces dropped. */
export function passphraseWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
}

/**
 * Word suggestions while typing: none when the text changed by more than one character at once (a paste, a
 * taken suggestion, a cleared field); else the first three list words that begin with the last piece after
 * the last space, unless that piece is the only match itself.
 */
export function suggestWords(text: string, previous: string): string[] {
  if (Math.abs(text.length - previous.length) > 1) return []
  const last = text.slice(text.lastIndexOf(' ') + 1)
  if (last === '') return []
  const found: string[] = []
  for (const word of wordlist) {
    if (word.startsWith(last)) {
      found.push(word)
      if (found.length === 3) break
    }
  }
  if (found.length === 1 && found[0] === last) return []
  return found
}
