// The haptic-feedback plugin.
import { nativeGlobal } from './cordova'

export interface HapticsPlugin {
  /** Whether the system has haptic feedback switched on. */
  isEnabled(): Promise<boolean>
  keyboardTap(): void
  longPress(): void
}

interface DeviceFeedback {
  KEYBOARD_TAP: number
  LONG_PRESS: number
  isFeedbackEnabled(callback: (feedback: { haptic: boolean; acoustic: boolean }) => void): void
  haptic(type: number): void
}

export function cordovaHaptics(): HapticsPlugin | undefined {
  const plugin = nativeGlobal<DeviceFeedback>('plugins.deviceFeedback')
  if (!plugin) return undefined
  return {
    // A missing feedback object or haptic flag counts as switched off. With no failure callback to
    // pass, the promise can only resolve or stay pending.
    isEnabled: () =>
      new Promise((resolve) => plugin.isFeedbackEnabled((feedback) => resolve(!!feedback?.haptic))),
    // The effect code is read from the plugin at each call, so no number is fixed here.
    keyboardTap: () => plugin.haptic(plugin.KEYBOARD_TAP),
    longPress: () => plugin.haptic(plugin.LONG_PRESS),
  }
}
