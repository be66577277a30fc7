// List rows that act like buttons: reachable with the keyboard and announced as buttons.

/** The attributes that make a `VhListItem` a button: a click, Enter or Space runs the action. */
export function keyboardRow(action: () => unknown): Record<string, unknown> {
  const run = () => void action()
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    run()
  }
  return { role: 'button', tabindex: 0, onClick: run, onKeydown: onKey }
}
