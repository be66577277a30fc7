// A request function for tests: answers from a handler and records every call it got.
import type { RequestFunction, RequestOptions } from '../RequestClient'
import { RequestError } from '../RequestClient'

export interface FakeRequest {
  request: RequestFunction
  calls: RequestOptions[]
}

/** The handler answers a call; throwing a `RequestError` (see `fail`) makes the call fail with it. */
export function fakeRequest(handler: (options: RequestOptions) => unknown): FakeRequest {
  const calls: RequestOptions[] = []
  const request = (async (options: RequestOptions) => {
    calls.push(options)
    return structuredClone(await handler(options))
  }) as RequestFunction
  return { request, calls }
}

export function fail(status: number, response: unknown = { error: 'Failed' }): never {
  throw new RequestError(`Request failed with status code ${status}`, { status, response })
}
