// The stand-in in a process of its own, so that a benchmark's CPU time is the app's alone. Driven over the IPC
// channel: it answers "ready" with its URLs, prepares wallets on request, and reports its own CPU time.
import { buildSettings } from '../../build-settings'

type Message =
  | { id: number; kind: 'prepare'; seed: string; cryptos: (string | Record<string, unknown>)[] }
  | { id: number; kind: 'cpu' }
  | { id: number; kind: 'close' }

  // The key helpers read the build settings the way the app's build injects them.
;(globalThis as { __AMBREL_ENV__?: unknown }).__AMBREL_ENV__ = buildSettings('test')
const [{ createServer }, { prepareWallet }, { NODE_URL_KEYS }, { fromHex }] = await Promise.all([
  import('../../devserver/server'),
  import('../../devserver/prepareWallet'),
  import('../../src/account/apiNodes'),
  import('../../src/wallet-base/bytes'),
])

const app = createServer({})
await app.listen({ port: 0, host: '127.0.0.1' })
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
const send = (message: unknown) => process.send!(message)

process.on('message', (message: Message) => {
  switch (message.kind) {
    case 'prepare':
      prepareWallet({ app }, fromHex(message.seed), { cryptos: message.cryptos })
      return send({ id: message.id })
    case 'cpu': {
      const { user, system } = process.cpuUsage()
      return send({ id: message.id, ms: (user + system) / 1000 })
    }
    case 'close':
      void app.close().then(() => {
        send({ id: message.id })
        process.exit(0)
      })
  }
})

send({
  ready: {
    siteURL: origin + '/',
    priceURL: origin + '/price/',
    apiNodes: Object.fromEntries(Object.keys(NODE_URL_KEYS).map((p) => [p, `${origin}/node/${p}/`])),
  },
})
