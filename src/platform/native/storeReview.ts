// The store-review plugin of the phone build: asks the store to offer the user a rating of the app.
import { nativeGlobal } from './cordova'

interface LaunchReview {
  rating(success?: () => void, failure?: (error: unknown) => void): void
}

/** Asks for a review; rejects where the plugin is missing or refuses. */
export function requestReview(): Promise<void> {
  const plugin = nativeGlobal<LaunchReview>('LaunchReview')
  if (!plugin) return Promise.reject(new Error('No store-review plugin'))
  return new Promise((resolve, reject) => plugin.rating(() => resolve(), reject))
}
