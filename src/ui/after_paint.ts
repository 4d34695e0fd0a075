// Runs work once the browser has painted what is committed now, so that the work (a large
// script's evaluation) never delays the first picture. A hidden page paints no frames and
// gets it at once.
export function afterPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(work, 0)
  else requestAnimationFrame(() => setTimeout(work, 0))
}
