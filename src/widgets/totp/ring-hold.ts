/** The class that holds still the rings under the element that has it (its rule is the ring's). */
export const ringsHeldClass = 'vt-rings-held';

/** The custom property that gives a held ring's turning half its angle. */
export const heldTurnProperty = '--vt-ring-held-turn';

/** The turning half ring's angle at the start and at the end of the period, in degrees (its keyframes). */
export const ringTurnFrom = -135;
export const ringTurnTo = 225;

/**
 * The angle of the turning half ring `elapsedMs` into a period of `periodMs`, as its animation draws it: linear,
 * or in `steps` equal steps each drawn at its end (reduced motion).
 */
export function ringTurnAngle(elapsedMs: number, periodMs: number, steps?: number): number {
  let progress = periodMs > 0 ? Math.min(1, Math.max(0, elapsedMs / periodMs)) : 1;
  if (steps !== undefined && steps > 0) progress = Math.floor(progress * steps) / steps;
  return ringTurnFrom + (ringTurnTo - ringTurnFrom) * progress;
}

/**
 * Holds every ring under `root` still, until `releaseRings`. A running animation, even a paused one, makes its
 * element a layer of its own and costs the page style and pre-paint work at every frame it draws: while a list
 * scrolls, its rings have no animation at all, each turning half standing at the angle of the time it was held
 * (a ring that appears meanwhile stands at its own time, `holdRing`).
 */
export function holdRings(root: Element): void {
  if (root.classList.contains(ringsHeldClass)) return;
  const now = Date.now();
  for (const ring of root.querySelectorAll<HTMLElement>('[data-ring]')) holdRing(ring, now);
  root.classList.add(ringsHeldClass);
}

/**
 * Stands `ring` still at the time `now` of its period, in the half of the period it shows: a held ring that
 * passes the middle of its period goes on drawing the half it stands in, as its turning half does not move.
 */
export function holdRing(ring: HTMLElement, now = Date.now()): void {
  ring.dataset.ringHeldHalf = ring.dataset.ringHalf;
  const start = Number(ring.dataset.ringStart);
  const period = Number.parseFloat(ring.style.getPropertyValue('--vt-ring-period'));
  if (!Number.isFinite(start) || !Number.isFinite(period)) return;
  // Reduced motion turns the ring in steps: `steps(N, end)`.
  const steps = /^steps\((\d+)/.exec(ring.style.getPropertyValue('--vt-ring-timing').trim())?.[1];
  const angle = ringTurnAngle(now - start, period, steps === undefined ? undefined : Number(steps));
  ring.style.setProperty(heldTurnProperty, `${angle}deg`);
}

/**
 * Lets the rings under `root` turn again from the time of their period the clock gives: each one's animation
 * starts afresh once the class is gone, its negative delay set to the time already elapsed.
 */
export function releaseRings(root: Element): void {
  if (!root.classList.contains(ringsHeldClass)) return;
  const now = Date.now();
  for (const ring of root.querySelectorAll<HTMLElement>('[data-ring]')) {
    const start = Number(ring.dataset.ringStart);
    if (Number.isFinite(start)) ring.style.setProperty('--vt-ring-delay', `${start - now}ms`);
    ring.style.removeProperty(heldTurnProperty);
    delete ring.dataset.ringHeldHalf;
  }
  root.classList.remove(ringsHeldClass);
}
