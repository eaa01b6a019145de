// The day list's own scroll animation: an ease-out glide to a day block that a touch stops.

const scrollAnimations = new WeakMap<HTMLElement, number>();

export function stopScrollAnimation(element: HTMLElement): void {
  const frame = scrollAnimations.get(element);
  if (frame !== undefined) cancelAnimationFrame(frame);
  scrollAnimations.delete(element);
}

/** Scrolls `element` to `top` over `ms` with an ease-out curve; a touch stops it. */
export function animateScrollTop(element: HTMLElement, top: number, ms: number): void {
  stopScrollAnimation(element);
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (top - from) * (1 - (1 - t) ** 3);
    if (t < 1) scrollAnimations.set(element, requestAnimationFrame(step));
    else scrollAnimations.delete(element);
  };
  scrollAnimations.set(element, requestAnimationFrame(step));
}
