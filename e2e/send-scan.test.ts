// Filling the send wizard's destination without typing: a QR code through Chromium's fake camera (a video made
// from a QR image, read by the bundled detector), with the camera released whenever the scan step hides; and a
// nearby user picked with the location granted or refused. Also: the wizard and the QR reader load only when
// they are opened.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode-svg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kivroEntries } from '../devserver/routes/kivro'
import { createWallet, PORTFOLIO, startBuiltApp } from './authFlows'
import { walletAddress } from './sendFlows'
import { expectAccessible } from './support/axe'
import { navigate } from './support/inApp'
import { nodeHook } from './support/standIn'
import { launchBrowser, openPage, type BrowserContext, type OpenedPage, type RunningApp } from './support'

const PIN = '8080'
const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'
/**
 * The "ripple:" scheme carries three values that the camera test follows through the wizard: the
 * address, then "dt" as the destination tag 777, then the amount 1.5.
 */
const CODE = `ripple:${BOB}?amount=1.5&dt=777`
const HERE = { latitude: 52.52, longitude: 13.405 }

/** A short 4:2:0 video of the QR code, black on white, as Chromium's fake camera plays it (in a loop). */
function qrVideo(text: string): string {
  // Both sides must be even, because 4:2:0 stores one chroma sample for each 2 by 2 block of
  // pixels: 320 by 320 luma goes with two planes of 160 by 160.
  const size = 320
  const modules = (new QRCode({ content: text, ecl: 'M' }) as unknown as { qrcode: { modules: boolean[][] } })
    .qrcode.modules
  const count = modules.length
  // Whole pixels per module keep the edges sharp, and the 40 pixels held back leave a white margin
  // of at least 20 on each side, which a reader needs to find the code. With 33 modules the scale
  // is floor(280 / 33) = 8, the code is 264 pixels wide and the offset is 28.
  const scale = Math.floor((size - 40) / count)
  const offset = Math.floor((size - count * scale) / 2)
  // Luma 235 is white and 16 is black in the video range. The buffer starts all white, so the loop
  // below only has to paint the dark modules.
  const luma = Buffer.alloc(size * size, 235)
  for (let y = 0; y < count * scale; y++) {
    for (let x = 0; x < count * scale; x++) {
      if (modules[Math.floor(y / scale)]![Math.floor(x / scale)]) luma[(y + offset) * size + x + offset] = 16
    }
  }
  // The value 128 is neutral in both chroma planes, which keeps the picture grey. The planes
  // follow the luma directly, and their sizes must agree with the W, H and C420 fields of the
  // stream header, as a frame carries no length of its own.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The process id in the name keeps test processes that run at the same time from overwriting
  // each other's video.
  const file = join(tmpdir(), `ambrel-qr-${process.pid}.y4m`)
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array(10).fill(frame),
    ]),
  )
  return file
}

let app: RunningApp
let browser: BrowserContext
let opened: OpenedPage
/**
 * Paths of the scripts requested so far, never cleared. The loading tests therefore depend on
 * their order: nothing may open the wizard before the first one or the scan step before the
 * second.
 */
const scripts: string[] = []

beforeAll(async () => {
  app = await startBuiltApp()
  // The fake camera's video is handed over at launch, so the file has to be written before the
  // browser starts.
  browser = await launchBrowser({ camera: qrVideo(CODE), viewport: { width: 390, height: 800 } })
  // Every camera stream the page gets, to see that each is released; a delay makes the camera answer late, and a
  // blank canvas stream stands in for a camera that sees no code.
  await browser.addInitScript(() => {
    const streams: MediaStream[] = []
    const w = window as unknown as { __streams: MediaStream[]; __cameraDelay: number; __blank: boolean }
    w.__streams = streams
    w.__cameraDelay = 0
    w.__blank = false
    // Bound to its owner, since the browser's method throws when it is called without mediaDevices
    // as "this".
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      let stream: MediaStream
      if (w.__blank) {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 320
        const context = canvas.getContext('2d')!
        context.fillStyle = '#fff'
        context.fillRect(0, 0, 320, 320)
        stream = canvas.captureStream(5)
      } else {
        stream = await original(constraints)
      }
      // Recorded before the delay, so a camera that is already on counts as live even while the
      // page is still waiting for its stream.
      streams.push(stream)
      await new Promise((resolve) => setTimeout(resolve, w.__cameraDelay))
      return stream
    }
  })
  // The listener goes in through the callback of openPage, because requests made before it is
  // attached would be missing from the list.
  opened = await openPage(browser, app.url, async (page) => {
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
  })
  await createWallet(opened.page, PIN)
  await opened.page.locator(PORTFOLIO).waitFor()
  const address = await walletAddress(opened.page, 'xrp@ripple')
  await nodeHook(app, 'ripple', 'fund', { address, drops: '100000000' })
}, 120_000)
afterAll(async () => {
  // If the setup failed halfway, these are still undefined; the optional calls then let the
  // original error stand alone.
  await browser?.close()
  await app?.close()
})

const page = () => opened.page
/**
 * Counts the tracks still running over every stream handed out since the page loaded. Stopping a
 * track turns its state to "ended", so zero means that no earlier stream was left on either.
 */
const liveTracks = () =>
  page().evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  )
const addressField = () => page().getByTestId('send-address').locator('input')

/** A fresh wizard: by the crypto's home, as a user comes back to it. */
async function openSend(): Promise<void> {
  await navigate(page(), '/xrp@ripple')
  await navigate(page(), '/xrp@ripple/send')
  await addressField().waitFor()
}

describe('what loads when', () => {
  it('start-up and the wallet list load neither the wizard nor the QR reader', () => {
    expect(scripts.filter((s) => /CryptoSendView|jsQR|barcodeDetector/.test(s))).toEqual([])
  })

  it('the wizard loads when opened, the QR reader only with the scan step', async () => {
    await openSend()
    expect(scripts.some((s) => s.includes('CryptoSendView'))).toBe(true)
    expect(scripts.filter((s) => /jsQR|barcodeDetector/.test(s))).toEqual([])
  })
})

describe('QR through the camera', () => {
  it('a payment code fills the address, then the tag and the amount; the camera stops', async () => {
    await openSend()
    await page().getByTestId('send-qr').click()
    await page().locator('.vh-qr-scan-web video').waitFor()
    await expectAccessible(page(), 'scan step')
    await expect.poll(() => addressField().inputValue(), { timeout: 15_000 }).toBe(BOB)
    expect(scripts.some((s) => /jsQR/.test(s))).toBe(true)
    // Checked while the wizard is still open: filling the address has to end the camera, without
    // the user leaving the wizard.
    expect(await liveTracks()).toBe(0)
    await page().locator('.crypto-send-step-address').getByTestId('send-continue').click()
    const tag = page().getByTestId('send-destination-tag').locator('input')
    await expect.poll(() => tag.inputValue()).toBe('777')
    await page().locator('.crypto-send-step-meta').getByTestId('send-continue').click()
    await expect.poll(() => page().getByTestId('send-amount').locator('input').inputValue()).toBe('1.5')
  })

  it.each([
    ['after the camera answered', 0],
    ['before the camera answered', 1500],
  ])('Back %s releases the camera', async (_, delay) => {
    await openSend()
    // Has to be set before the scan step opens, since the wrapper reads the delay when the camera
    // is requested.
    await page().evaluate(
      (delay) => ((window as unknown as { __cameraDelay: number }).__cameraDelay = delay),
      delay,
    )
    await page().getByTestId('send-qr').click()
    await page().locator('.vh-qr-scan-web').waitFor()
    // Playing: the video shows once the camera answered and the reader is ready.
    if (!delay) await page().locator('.vh-qr-scan-web video').waitFor({ state: 'visible' })
    await page().locator('.vh-navbar button').first().click()
    await addressField().waitFor()
    // Outlasts the delayed answer: with 1500 the wait is 2000 ms, so a stream that arrives after
    // Back has reached the page and must have been stopped by the time the tracks are counted.
    await page().waitForTimeout(delay + 500)
    expect(await liveTracks()).toBe(0)
    expect(await addressField().inputValue()).toBe('')
    // The flags sit on the window of the page that the tests share, so they are put back for the
    // next camera request.
    await page().evaluate(() => {
      const w = window as unknown as { __cameraDelay: number; __blank: boolean }
      w.__cameraDelay = 0
      w.__blank = false
    })
  })
})

describe('nearby users', () => {
  const near = (username: string, address: string) => {
    // Writes straight into the dev server's state. The key comes from the username, so publishing
    // the same name again replaces the entry. The latitude is 0.001 degrees off, about 111 metres
    // north of HERE, and the entry expires after an hour.
    kivroEntries(app.server.devserver.state)['w-' + username] = {
      username,
      avatar: 'identicon:' + 'ab'.repeat(16),
      address,
      lat: HERE.latitude + 0.001,
      lon: HERE.longitude,
      expires: Date.now() + 3_600_000,
    }
  }

  it('location refused: the permission notice, then "No users found nearby."', async () => {
    await browser.clearPermissions()
    const dialogs: string[] = []
    const onDialog = (dialog: { message(): string; dismiss(): Promise<void> }) => {
      dialogs.push(dialog.message())
      // With a dialog listener attached, Playwright leaves the answer to it; an unanswered dialog
      // would block the page.
      void dialog.dismiss()
    }
    page().on('dialog', onDialog)
    try {
      await openSend()
      await page().getByTestId('send-kivro').click()
      await page().getByText('No users found nearby.').waitFor()
      // Comparing the whole list also proves that the notice came exactly once.
      await expect.poll(() => dialogs).toEqual(['Please enable geolocation access in Settings to continue.'])
    } finally {
      // The next test uses the same page, so the listener must not stay on it.
      page().off('dialog', onDialog)
    }
  })

  it('location granted: nobody near, then a published user whose tile fills the address', async () => {
    await browser.grantPermissions(['geolocation'], { origin: app.origin })
    await browser.setGeolocation(HERE)
    await openSend()
    await page().getByTestId('send-kivro').click()
    await page().getByText('No users found nearby.').waitFor()
    // Published only after the empty result, so the tile can come only from the second search.
    near('alice', 'rAliceAliceAliceAliceAliceAlice12')
    await page().getByRole('button', { name: 'Search again' }).click()
    const tile = page().locator('.vh-kivro__user', { hasText: 'alice' })
    await tile.waitFor()
    await expectAccessible(page(), 'Kivro step')
    await tile.click()
    await expect.poll(() => addressField().inputValue()).toBe('rAliceAliceAliceAliceAliceAlice12')
  })
})
