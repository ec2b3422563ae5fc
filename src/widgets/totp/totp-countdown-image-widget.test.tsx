// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodIndex } from './period-timing';
import { createTestTotp } from './test-totps';
import { ringColors, TotpCountdownImageWidget } from './totp-countdown-image-widget';

const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);
const { foreground: green700, background: green100 } = ringColors;

function ring(container: HTMLElement) {
  const foreground = container.querySelector<SVGCircleElement>('[data-ring="foreground"]');
  const background = container.querySelector<SVGCircleElement>('[data-ring="background"]');
  return {
    foreground,
    fill: foreground?.getAttribute('stroke'),
    track: background?.getAttribute('stroke'),
    delay: foreground?.style.animationDelay,
    duration: foreground?.style.animationDuration,
  };
}

async function advanceTo(time: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(time - Date.now());
  });
}

describe('TotpCountdownImageWidget', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  describe('in an even period', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: at('12:00:17.250') });
      expect(periodIndex(Date.now(), 30) % 2).toBe(0);
    });

    it('fills with swapped colours (green 100 over green 700) from the time already elapsed, over the period', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      expect(ring(container)).toMatchObject({
        fill: green100,
        track: green700,
        delay: '-17250ms',
        duration: '30000ms',
      });
    });

    it('restarts from zero with swapped colours at each boundary, and only then', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      const first = ring(container).foreground;
      await advanceTo(at('12:00:29.999'));
      expect(ring(container).foreground).toBe(first);
      await advanceTo(at('12:00:30.000'));
      // A new stroke element, so that the browser starts its animation again.
      expect(ring(container).foreground).not.toBe(first);
      expect(ring(container)).toMatchObject({
        fill: green700,
        track: green100,
        delay: '0ms',
        duration: '30000ms',
      });
      await advanceTo(at('12:01:00.000'));
      expect(ring(container)).toMatchObject({ fill: green100, track: green700, delay: '0ms' });
    });

    it('follows its own period beside a ring of another period', async () => {
      const { container } = render(
        <>
          <div data-testid="thirty">
            <TotpCountdownImageWidget totp={await createTestTotp()} />
          </div>
          <div data-testid="sixty">
            <TotpCountdownImageWidget totp={await createTestTotp({ validity: 60 })} />
          </div>
        </>,
      );
      const of = (id: string) => ring(container.querySelector(`[data-testid="${id}"]`) as HTMLElement);
      expect(of('sixty')).toMatchObject({ delay: '-17250ms', duration: '60000ms' });
      const sixtyFill = of('sixty').fill;
      await advanceTo(at('12:00:30.000'));
      expect(of('thirty').delay).toBe('0ms');
      expect(of('sixty')).toMatchObject({ delay: '-17250ms', fill: sixtyFill });
      await advanceTo(at('12:01:00.000'));
      expect(of('sixty').delay).toBe('0ms');
      expect(of('sixty').fill).not.toBe(sixtyFill);
    });

    it('keeps its start when it is drawn again within a period', async () => {
      const totp = await createTestTotp();
      const { container, rerender } = render(<TotpCountdownImageWidget totp={totp} />);
      await advanceTo(at('12:00:25.000'));
      rerender(<TotpCountdownImageWidget totp={totp} />);
      expect(ring(container).delay).toBe('-17250ms');
    });

    it('starts again from the clock when the validity changes', async () => {
      const { container, rerender } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      await advanceTo(at('12:00:40.000'));
      rerender(<TotpCountdownImageWidget totp={await createTestTotp({ validity: 60 })} />);
      expect(ring(container)).toMatchObject({ delay: '-40000ms', duration: '60000ms' });
      expect(vi.getTimerCount()).toBe(1);
    });

    it('draws only the track, without a timer, for a validity of 0', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp({ validity: 0 })} />);
      expect(ring(container)).toMatchObject({ foreground: null, track: green100 });
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('starts with green 700 over green 100 in an odd period', async () => {
    vi.useFakeTimers({ now: at('12:00:47.000') });
    expect(periodIndex(Date.now(), 30) % 2).toBe(1);
    const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
    expect(ring(container)).toMatchObject({ fill: green700, track: green100, delay: '-17000ms' });
  });
});
