// The stand-in services' test hooks and node APIs, called from the browser tests.
import { expect } from 'vitest'
import type { RunningApp } from './index'

/** Calls a stand-in node's test hook (a POST with a body, a GET without); gives its answer. */
export async function nodeHook(
  app: RunningApp,
  platform: string,
  path: string,
  body?: unknown,
): Promise<Record<string, any>> {
  const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(response.ok, `${platform} ${path}: ${response.status} ${await response.clone().text()}`).toBe(true)
  return (await response.json()) as Record<string, any>
}

/** Reads a stand-in node's API as the crypto's wallet would. */
export async function nodeRead(app: RunningApp, cryptoId: string, path: string): Promise<any> {
  const platform = cryptoId.slice(cryptoId.indexOf('@') + 1)
  const response = await fetch(`${app.url}node/${platform}/api/v1/${path}`, {
    headers: { 'x-crypto': cryptoId },
  })
  if (!response.ok) throw new Error(`${platform} ${path}: ${response.status} ${await response.text()}`)
  return response.json()
}

/** Makes the next matching calls to the stand-in fail. */
export async function failNext(
  app: RunningApp,
  failure: { status: number; path: string; method?: string; times?: number; body?: unknown },
): Promise<void> {
  const response = await fetch(`${app.url}__test/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(failure),
  })
  expect(response.ok).toBe(true)
}
