import type { Page } from '@playwright/test';
import { expect, finishIntro, hooksReady, test } from './fixtures';

/**
 * Each ring's turn: whether it is turning ('running'), standing still without an animation ('held') or paused,
 * and how far through its period it stands, from the angle drawn, against how far the clock says it should (both
 * from 0 to 1).
 */
function rings(page: Page, within = 'body') {
  return page.evaluate(
    (scope) =>
      Array.from(document.querySelectorAll<HTMLElement>(`${scope} [data-ring]`)).map((ring) => {
        const turn = ring.querySelector('.vt-ring__turn') as HTMLElement;
        const animation = turn.getAnimations()[0];
        const duration = Number.parseFloat(ring.style.getPropertyValue('--vt-ring-period'));
        // The turning half goes from -135 to 225 degrees over the period.
        const angle = Number.parseFloat(getComputedStyle(turn).rotate);
        return {
          state: animation?.playState ?? 'held',
          shown: (angle + 135) / 360,
          expected: (Date.now() - Number(ring.dataset.ringStart)) / duration,
        };
      }),
    within,
  );
}

/** Goes through the intro, stores `count` TOTPs and opens the home page again; gives its list once it shows. */
async function homeWithTotps(app: Page, count: number) {
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate((total) => window.vantrelTestHooks?.seedTotps(total), count);
  await app.reload();
  const list = app.getByRole('list', { name: 'Vantrel' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

test('the rings stand still while the list scrolls, and show the time of their period again once it stops', async ({
  app,
}) => {
  const list = await homeWithTotps(app, 80);

  // Two seconds of scrolling, a little every frame: from the first scroll event on (a frame after the first
  // move), no ring drawn meanwhile has an animation, and each stands where it stood when first seen, at the time
  // of its period the clock gave when the list started moving or when it came into view.
  const during = await list.evaluate(async (element) => {
    const scroller = element.parentElement as HTMLElement;
    const animations = new Set<string>();
    const first = new WeakMap<Element, string>();
    let moved = false;
    let rings = 0;
    let turned = 0;
    let wrong = 0;
    scroller.addEventListener('scroll', () => (moved = true), { once: true });
    const end = performance.now() + 2000;
    while (performance.now() < end) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop += 4;
      if (!moved) continue;
      const now = Date.now();
      for (const ring of element.querySelectorAll<HTMLElement>('[data-ring]')) {
        const turn = ring.querySelector('.vt-ring__turn') as HTMLElement;
        for (const animation of turn.getAnimations()) animations.add(animation.playState);
        const rotate = getComputedStyle(turn).rotate;
        const seen = first.get(turn);
        rings++;
        if (seen === undefined) {
          first.set(turn, rotate);
          const expected =
            (now - Number(ring.dataset.ringStart)) /
            Number.parseFloat(ring.style.getPropertyValue('--vt-ring-period'));
          // Held at most the two seconds of the scrolling ago: 7 % of a 30 s period.
          const shown = (Number.parseFloat(rotate) + 135) / 360;
          if (shown > expected + 0.005 || shown < expected - 0.07) wrong++;
        } else if (seen !== rotate) turned++;
      }
    }
    return { animations: [...animations], rings, turned, wrong };
  });
  expect(during.rings).toBeGreaterThan(100);
  expect(during).toEqual({ animations: [], rings: during.rings, turned: 0, wrong: 0 });

  // Once it stops, they turn again from where the clock stands, not two seconds behind.
  await expect
    .poll(async () => (await rings(app)).map((ring) => ring.state))
    .toEqual(expect.arrayContaining(['running']));
  const after = await rings(app);
  expect(after.length).toBeGreaterThan(3);
  for (const ring of after) {
    expect(ring.state).toBe('running');
    // A 30 s period: 1 % is 300 ms.
    expect(Math.abs(ring.shown - ring.expected)).toBeLessThan(0.01);
  }
});

test('a ring held across the middle of its period goes on drawing the half its turning part stands in', async ({
  app,
}) => {
  test.slow();
  const list = await homeWithTotps(app, 80);

  const { mismatches, checked, crossed } = await list.evaluate(async (element) => {
    const scroller = element.parentElement as HTMLElement;
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Scrolling starts 1.5 s before the middle of a 30 s period and goes on for 3 s.
    const intoPeriod = () => Date.now() % 30_000;
    while (Math.abs(intoPeriod() - 13_500) > 100) await nextFrame();
    let moved = false;
    scroller.addEventListener('scroll', () => (moved = true), { once: true });
    let mismatches = 0;
    let checked = 0;
    let crossed = false;
    const end = performance.now() + 3000;
    while (performance.now() < end) {
      await nextFrame();
      scroller.scrollTop += 3;
      if (!moved) continue;
      crossed ||= intoPeriod() > 15_000;
      for (const ring of element.querySelectorAll<HTMLElement>('[data-ring]')) {
        // How far through its period the turning half stands, from the angle drawn (-135 to 225 degrees).
        const turn = ring.querySelector('.vt-ring__turn');
        const progress =
          turn === null ? Number.NaN : (Number.parseFloat(getComputedStyle(turn).rotate) + 135) / 360;
        const half = ring.querySelector('.vt-ring__half');
        if (!Number.isFinite(progress) || half === null) continue;
        checked++;
        // The fixed half ring shows once the turning one has passed the middle, and only then.
        if ((getComputedStyle(half).display !== 'none') !== progress >= 0.5) mismatches++;
      }
    }
    return { mismatches, checked, crossed };
  });
  expect(crossed).toBe(true);
  expect(checked).toBeGreaterThan(100);
  expect(mismatches).toBe(0);
});

test('the rings of the matches of the search stand still while the query is typed, and catch up once typing pauses', async ({
  app,
}) => {
  await homeWithTotps(app, 40);
  await app.getByRole('button', { name: 'Search' }).click();
  const field = app.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  const dialog = '[role="dialog"]';
  await expect.poll(async () => (await rings(app, dialog)).length).toBeGreaterThan(3);

  // Keys a fifth of a second apart: the matches' rings stand still, without an animation, after every one of them.
  for (const key of ['e', 'Backspace', 'a', 'Backspace', 'o', 'Backspace']) {
    await field.press(key);
    await app.waitForTimeout(200);
    const states = (await rings(app, dialog)).map((ring) => ring.state);
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(['held']));
  }

  // Typing paused: they turn again, at the clock's time.
  await expect
    .poll(async () => new Set((await rings(app, dialog)).map((ring) => ring.state)))
    .toEqual(new Set(['running']));
  for (const ring of await rings(app, dialog)) {
    expect(Math.abs(ring.shown - ring.expected)).toBeLessThan(0.01);
  }
});
