// The app-wide event bus: the hardware-key service reports to the global pop-ups through it.
import { EventEmitter } from 'eventemitter3'

export interface HardwareKeyPrompt {
  show: boolean
  /** Aborts the running key ceremony; present while `show` is true. */
  cancel?: () => void
}

export interface EventBusEvents {
  VhErrorHardwareNotSupported: []
  VhModalUseHardwareKey: [HardwareKeyPrompt]
}

export const eventBus = new EventEmitter<EventBusEvents>()
