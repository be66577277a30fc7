// One current position of the device. The web view's geolocation serves every build (the phone's plugin puts
// itself behind the same object); tests install a fake.

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface GeolocationPlugin {
  /** One reading; rejects with the platform's error (refused, unavailable, timed out). */
  getCurrentPosition(options: PositionOptions): Promise<Coordinates>
}

/** The page's geolocation, or undefined where the platform has none. */
export function webGeolocation(): GeolocationPlugin | undefined {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return undefined
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          reject,
          options,
        ),
      ),
  }
}

let current: GeolocationPlugin | null | undefined

/** The platform's geolocation (undefined when there is none), or what a test installed. */
export function getGeolocation(): GeolocationPlugin | undefined {
  if (current === undefined) return webGeolocation()
  return current ?? undefined
}

/** Installs a plugin (tests); null stands for a platform without geolocation, undefined detects it again. */
export function setGeolocation(plugin: GeolocationPlugin | null | undefined): void {
  current = plugin
}

export interface FakeGeolocation extends GeolocationPlugin {
  /** The options of every reading. */
  readonly calls: PositionOptions[]
  /** Where the device is; an error makes every reading fail with it. */
  position: Coordinates | Error
}

export function createFakeGeolocation(position: Coordinates | Error): FakeGeolocation {
  const calls: PositionOptions[] = []
  const fake: FakeGeolocation = {
    calls,
    position,
    async getCurrentPosition(options) {
      calls.push(options)
      if (fake.position instanceof Error) throw fake.position
      return { ...fake.position }
    },
  }
  return fake
}
