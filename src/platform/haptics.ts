// Haptic feedback: the PIN pad's taps and error buzz, the pull-to-refresh threshold.
import type { HapticsPlugin } from './native'

export class Haptics {
  #plugin: HapticsPlugin
  #enabled = false

  constructor(plugin: HapticsPlugin) {
    this.#plugin = plugin
  }

  /** Reads whether the system has haptic feedback switched on. */
  async init(): Promise<void> {
    this.#enabled = await this.#plugin.isEnabled()
  }

  tap(): void {
    if (this.#enabled) this.#plugin.keyboardTap()
  }

  error(): void {
    if (this.#enabled) this.#plugin.longPress()
  }
}
