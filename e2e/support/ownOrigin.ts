// Each browser-test file serves the app on a loopback port of its own, so files run side by side and beside
// `npm start`. The build names its origin in two places (the settings table in the entry chunk and the page's
// connection policy), so a copy of the build for another port rewrites those texts and links every other file.
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'

const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.webmanifest'])

export interface MovedBuild {
  dir: string
  remove(): void
}

/** A copy of the build in `dist` whose origin `from` reads `to` (both "http://host:port"). */
export function moveBuild(dist: string, from: string, to: string): MovedBuild {
  const dir = mkdtempSync(join(tmpdir(), 'ambrel-dist-'))
  const old = '//' + new URL(from).host
  const now = '//' + new URL(to).host
  const copy = (source: string, target: string) => {
    for (const entry of readdirSync(source, { withFileTypes: true })) {
      const a = join(source, entry.name)
      const b = join(target, entry.name)
      if (entry.isDirectory()) {
        mkdirSync(b)
        copy(a, b)
        continue
      }
      if (TEXT_FILES.has(extname(entry.name))) {
        const text = readFileSync(a, 'utf8')
        if (text.includes(old)) {
          writeFileSync(b, text.split(old).join(now))
          continue
        }
      }
      try {
        linkSync(a, b)
      } catch {
        copyFileSync(a, b)
      }
    }
  }
  copy(dist, dir)
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
