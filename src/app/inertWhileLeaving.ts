// Hooks for a <Transition>: what is on its way out takes no tap, click or key. A page, step or dialog stays on
// screen while it leaves, and an action that reached it then would run on what the user has already left (the
// previous crypto's screen, a step already confirmed). A step kept alive comes back usable.

function inert(el: Element): void {
  el.setAttribute('inert', '')
}

function usable(el: Element): void {
  el.removeAttribute('inert')
}

export const inertWhileLeaving = {
  onBeforeLeave: inert,
  onBeforeEnter: usable,
  onLeaveCancelled: usable,
}
