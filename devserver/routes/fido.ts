// The site's FIDO page, where the phone build runs its security-key ceremony in the system browser. It takes
// `action`, `options` (the server's JSON options), `platform` and `state`, runs the ceremony when the user asks,
// and answers through the app's URL scheme with `window`, `state` and `data` or `error`.
import type { FastifyInstance } from 'fastify'

/**
 * String.raw keeps the backslashes of the regular expressions: in an ordinary template the escaped
 * plus would reach the browser as a bare plus, which is a syntax error there. A backtick or a
 * dollar sign with a brace would still end or split the text. toBytes restores the padding that
 * base64url leaves out, so 43 characters are padded to 44 and give 32 bytes. Failures go through
 * answer too: with a known action but no options, JSON.parse gives null, ceremony throws on
 * options.challenge, and the app receives an error.
 */
const SCRIPT = String.raw`
const query = new URLSearchParams(location.search)
const action = query.get('action')
const state = query.get('state')
const toBytes = (text) => {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=')
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}
const toText = (buffer) =>
  btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const credentialList = (list) => (list || []).map((c) => ({ ...c, id: toBytes(c.id) }))

async function ceremony(options) {
  if (action === 'registration') {
    const publicKey = {
      ...options,
      challenge: toBytes(options.challenge),
      user: { ...options.user, id: toBytes(options.user.id) },
      excludeCredentials: credentialList(options.excludeCredentials),
    }
    const credential = await navigator.credentials.create({ publicKey })
    return {
      id: credential.id,
      rawId: toText(credential.rawId),
      type: credential.type,
      response: {
        clientDataJSON: toText(credential.response.clientDataJSON),
        attestationObject: toText(credential.response.attestationObject),
        transports: credential.response.getTransports ? credential.response.getTransports() : [],
      },
      clientExtensionResults: credential.getClientExtensionResults(),
      authenticatorAttachment: credential.authenticatorAttachment || undefined,
    }
  }
  if (action === 'authentication') {
    const publicKey = {
      ...options,
      challenge: toBytes(options.challenge),
      allowCredentials: credentialList(options.allowCredentials),
    }
    const credential = await navigator.credentials.get({ publicKey })
    const { response } = credential
    return {
      id: credential.id,
      rawId: toText(credential.rawId),
      type: credential.type,
      response: {
        clientDataJSON: toText(response.clientDataJSON),
        authenticatorData: toText(response.authenticatorData),
        signature: toText(response.signature),
        userHandle: response.userHandle ? toText(response.userHandle) : undefined,
      },
      clientExtensionResults: credential.getClientExtensionResults(),
      authenticatorAttachment: credential.authenticatorAttachment || undefined,
    }
  }
  throw Object.assign(new Error('Unknown action'), { name: 'NotSupportedError' })
}

function answer(fields) {
  const back = new URLSearchParams({ window: 'fido', ...fields })
  if (state !== null) back.set('state', state)
  const url = 'vornhal://fido?' + back.toString()
  const link = document.querySelector('#return')
  link.href = url
  link.hidden = false
  location.href = url
}

document.querySelector('#start').addEventListener('click', async () => {
  try {
    const data = await ceremony(JSON.parse(query.get('options') || 'null'))
    answer({ data: JSON.stringify(data) })
  } catch (error) {
    answer({ error: JSON.stringify({ name: error.name || 'Error', message: error.message || '' }) })
  }
})
`

/**
 * Built once at load and the same for each request, since the script reads the query in the
 * browser. The script looks up the ids "start" and "return", so both sides must change together.
 * The link stays hidden until answer fills it in; it leaves the user a way back when the browser
 * does not follow the jump to the app's scheme by itself.
 */
const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Security key</title></head><body>' +
  '<h1>Security key</h1><p>Insert or tap your security key, then continue.</p>' +
  '<button id="start" type="button">Continue</button>' +
  '<p><a id="return" hidden>Return to the app</a></p>' +
  `<script type="module">${SCRIPT}</script></body></html>`

export default async function fidoRoutes(app: FastifyInstance): Promise<void> {
  // The handler ignores the request, because the query matters only to the script. With no-store
  // the browser keeps no copy, so a changed script is picked up by the next ceremony.
  app.get('/fido/', async (_request, reply) =>
    reply.type('text/html').header('cache-control', 'no-store').send(PAGE),
  )
}
