// What the first screen leaves out waits for this, so that it never delays that screen's first frame.

let firstPaint: Promise<void> | undefined

/**
 * Settles once the page's first contentful paint is on screen. That is later than the main thread's paint of
 * the frame: the compositor shows it some milliseconds after, and work started in between would count as
 * started before the paint. A web view without paint timing does not wait; one that never paints content waits
 * a second at most.
 */
function firstContentfulPaint(): Promise<void> {
  return (firstPaint ??= new Promise<void>((resolve) => {
    const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
      painted()
    ) {
      return resolve()
    }
    const observer = new PerformanceObserver(() => {
      if (!painted()) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(() => {
      observer.disconnect()
      resolve()
    }, 1000)
  }))
}

/**
 * Runs once the next frame has been painted (a frame callback runs before its paint, a task after it), and not
 * before the page's first contentful paint is on screen.
 */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(() => void firstContentfulPaint().then(run), 0))
}
