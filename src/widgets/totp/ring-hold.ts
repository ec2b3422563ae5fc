/** The class that holds still the rings under the element that has it (its rule is the ring's). */
export const ringsHeldClass = 'vt-rings-held';

/**
 * Holds every ring under `root` still, until `releaseRings`. A running animation costs the page style and
 * pre-paint work at every frame it draws, even when the compositor runs it: a list holds its rings while it
 * scrolls, so that the frames of a moving list cost what its content does. A ring that appears meanwhile stands
 * at its time (a paused animation shows its start, which its negative delay puts at the clock's time).
 */
export function holdRings(root: Element): void {
  if (root.classList.contains(ringsHeldClass)) return;
  for (const ring of root.querySelectorAll<HTMLElement>('[data-ring]')) keepRingHalf(ring);
  root.classList.add(ringsHeldClass);
}

/**
 * Keeps the half of its period that `ring` shows while it is held: a held ring that passes the middle of its
 * period goes on drawing the half it stands in, as its turning half does not move.
 */
export function keepRingHalf(ring: HTMLElement): void {
  ring.dataset.ringHeldHalf = ring.dataset.ringHalf;
}

/** Lets the rings under `root` turn again, each put back first at the time of its period the clock gives. */
export function releaseRings(root: Element): void {
  if (!root.classList.contains(ringsHeldClass)) return;
  if (typeof root.getAnimations === 'function' && typeof KeyframeEffect === 'function') {
    const now = Date.now();
    for (const animation of root.getAnimations({ subtree: true })) {
      const effect = animation.effect;
      const target = effect instanceof KeyframeEffect ? effect.target : null;
      const start = Number((target?.parentElement as HTMLElement | null | undefined)?.dataset.ringStart);
      if (effect === null || !Number.isFinite(start)) continue;
      // The turn's active time is its current time less its (negative) delay.
      animation.currentTime = now - start + Number(effect.getTiming().delay ?? 0);
    }
  }
  for (const ring of root.querySelectorAll<HTMLElement>('[data-ring-held-half]'))
    delete ring.dataset.ringHeldHalf;
  root.classList.remove(ringsHeldClass);
}
