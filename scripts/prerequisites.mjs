// The first step of `npm test`: the programs the tests run besides Node (Debian's Chromium and its fonts,
// litecoind in regtest, openssl, monerod in regtest). Whatever is missing is named in one line with the command that
// installs it, before lint starts, instead of failing minutes later with a stack.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))

/** [what the tests need, the Debian packages that bring it, whether it is here] */
const NEEDS = [
  ['chromium', ['chromium'], existsSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium')],
  [
    'fonts',
    ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-liberation'],
    ['truetype/noto', 'opentype/noto', 'truetype/liberation'].every((dir) =>
      existsSync('/usr/share/fonts/' + dir),
    ),
  ],
  ['litecoind', ['litecoind'], existsSync(process.env.LITECOIND ?? '/usr/bin/litecoind')],
  ['openssl', ['openssl'], onPath('openssl')],
  ['monerod', ['monero'], existsSync(process.env.MONEROD ?? '/usr/bin/monerod')],
]

const missing = NEEDS.filter(([, , here]) => !here)
if (missing.length > 0) {
  const sudo = process.getuid?.() === 0 ? '' : 'sudo '
  const packages = missing.flatMap(([, debian]) => debian).join(' ')
  console.error(
    `npm test needs ${missing.map(([name]) => name).join(', ')}: install with ` +
      `${sudo}apt-get install -y ${packages} (or set CHROMIUM_PATH, LITECOIND, MONEROD to where they are)`,
  )
  process.exit(1)
}
