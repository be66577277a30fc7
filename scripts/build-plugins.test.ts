/*
 * Exercises two pieces of the build without running Vite: the guard that stops test-only modules
 * from being bundled, and the inline script that requests a language catalogue early. The guard is
 * tried first as a bare path predicate, then through its plugin hooks on a hand-made bundle. The
 * catalogue choice runs against a small fake document that records the links appended to it.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isTestSupport, preloadCatalogue, testSupportGuardPlugin } from './build-plugins'

describe('the test-support guard of the build', () => {
  // Paths are relative to the project root. The Vue case ends in "lang.ts", but isTestSupport cuts
  // the path at "?" first, so it is judged as a plain .vue file.
  it.each([
    ['devserver/server.ts', true],
    ['devserver/nodes/evm.ts', true],
    ['src/account/testing/serviceTestbed.ts', true],
    ['src/chains/bitcoin/testing/harness.ts', true],
    ['src/wallet-base/testing/index.ts', true],
    ['src/app/router.test.ts', true],
    ['src/chains/bitcoin/bitcoin.bench.ts', true],
    ['src/platform/native/fake.ts', true],
    ['src/account/Account.ts', false],
    ['src/platform/native/geolocation.ts', false],
    ['src/screens/send/CryptoSendView.vue?vue&type=script&setup=true&lang.ts', false],
    // A library's own folder of that name is not ours to judge.
    ['node_modules/@ton/core/dist/utils/testing/index.js', false],
  ])('%s is test support: %s', (path, expected) => {
    expect(isTestSupport(path)).toBe(expected)
  })

  /** Runs the plugin's bundle check on chunks made of the given modules; the error it raised, if any. */
  function check(modules: string[]): string | undefined {
    // Vite types a plugin hook as either a function or an object, so the cast narrows both to the
    // plain calls made here.
    const plugin = testSupportGuardPlugin() as unknown as {
      configResolved(config: { root: string }): void
      generateBundle(this: { error(message: string): never }, options: unknown, bundle: unknown): void
    }
    // Must come before generateBundle: the guard makes module ids relative to this root, and with
    // its default, the working directory, "/project/devserver/state.ts" would no longer start with
    // "devserver/".
    plugin.configResolved({ root: '/project' })
    // The preload helper's id starts with a null character, which marks a virtual module the guard
    // skips. The style sheet has no moduleIds, so the guard must pass over assets before reading
    // them.
    const bundle = {
      'assets/index.js': {
        type: 'chunk',
        fileName: 'assets/index.js',
        moduleIds: ['\0vite/preload-helper.js'],
      },
      'assets/send.js': {
        type: 'chunk',
        fileName: 'assets/send.js',
        moduleIds: modules.map((m) => join('/project', m)),
      },
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
    }
    try {
      plugin.generateBundle.call(
        {
          // Rollup's own error() never returns, so this one throws too, and the message reaches
          // the catch below.
          error: (message: string) => {
            throw new Error(message)
          },
        },
        {},
        bundle,
      )
      return undefined
    } catch (error) {
      return (error as Error).message
    }
  }

  it('fails the build on a module of the stand-in or of test support, naming it and its chunk', () => {
    expect(check(['src/screens/send/CryptoSendView.vue', 'src/account/Account.ts'])).toBeUndefined()
    expect(check(['src/account/Account.ts', 'devserver/state.ts'])).toBe(
      'test support reached the build: devserver/state.ts (in assets/send.js)',
    )
  })
})

describe('preloadCatalogue', () => {
  const files = { en: '/assets/i18n/en.js', de: '/assets/i18n/de.js', 'pt-br': '/assets/i18n/pt-br.js' }
  // Fresh for each case, so links holds only what a single call appended.
  const page = () => {
    const links: { rel: string; href: string; crossOrigin: string | null }[] = []
    const doc = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }) as unknown as HTMLLinkElement,
      head: { appendChild: (node: unknown) => links.push(node as (typeof links)[number]) },
      documentElement: { lang: 'en' },
    }
    return { doc, links }
  }

  // The same choice start-up makes: the first language with a catalogue of its code, then of its base code.
  it.each([
    [['pt-BR', 'de'], 'pt-br'],
    [['de-AT', 'en'], 'de'],
    [['fr', 'pt-PT'], 'en'],
    [['xx', 'DE'], 'de'],
    [[], 'en'],
  ])(
    '%j asks for the %s catalogue, once, as a module, and gives the page that language',
    (languages, code) => {
      const { doc, links } = page()
      // For ['fr', 'pt-PT'], neither "fr", "pt-pt" nor the base "pt" is a key, and "pt-br" is not
      // taken in place of "pt", so the default "en" stands.
      expect(preloadCatalogue(files, languages, doc)).toBe(code)
      expect(doc.documentElement.lang).toBe(code)
      // Comparing the whole list proves a single request; crossOrigin starts as null, so the empty
      // string shows that it was set.
      expect(links).toEqual([
        { rel: 'modulepreload', href: files[code as keyof typeof files], crossOrigin: '' },
      ])
    },
  )
})
