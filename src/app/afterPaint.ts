// What the first screen leaves out waits for this, so that it never delays that screen's first frame.

/** Runs once the next frame has been painted (a frame callback runs before its paint, a task after it). */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}
