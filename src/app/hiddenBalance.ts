// The app-wide hidden-balance mode: while it is on, every balance and fiat value shows as five asterisks,
// tooltips included. Screens pass their shown text through `hideable`.

export const HIDDEN_BALANCE = '*****'

/** The text to show (and to use as tooltip) for a balance or fiat value. */
export function hideable(text: string, hidden: boolean): string {
  return hidden ? HIDDEN_BALANCE : text
}
