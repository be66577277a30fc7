// `npm run fund -- <crypto id> <address> <amount>`: puts coins or tokens of the local stand-in chains on an
// address, for instance the one the app's receive screen shows. The stand-in must be running (`npm start`).
import { DEV_ORIGIN } from '../build-settings'
import { catalogueFixture } from '../devserver/fixtures/cryptos'
import { fund } from '../devserver/fund'

const USAGE =
  'usage: npm run fund -- <crypto id> <address> <amount>   (for instance: bitcoin@bitcoin bc1q... 0.5)'

async function main(argv: string[]): Promise<number> {
  const [id, address, amount] = argv
  if (!id || !address || !amount || argv.length > 3) {
    console.error(USAGE)
    return 2
  }
  const crypto = catalogueFixture().find((c) => c._id === id)
  if (!crypto) {
    const ids = catalogueFixture()
      .map((c) => c._id)
      .join(', ')
    console.error(`unknown crypto "${id}"; the stand-in knows: ${ids}`)
    return 2
  }
  const origin = process.env.AMBREL_DEV_ORIGIN ?? DEV_ORIGIN
  let txId: string | undefined
  try {
    txId = await fund(origin, crypto, address, amount)
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause
    if (cause?.code === 'ECONNREFUSED')
      console.error(`no stand-in answers at ${origin}: start it with \`npm start\``)
    else console.error(`${id}: ${(error as Error).message}`)
    return 1
  }
  console.log(`${amount} ${crypto.symbol} sent to ${address} on the stand-in at ${origin}`)
  if (crypto.platform === 'monero' && txId)
    console.log(`Monero wallets take an incoming transfer by its id: accept ${txId} on the receive screen.`)
  return 0
}

process.exitCode = await main(process.argv.slice(2))
