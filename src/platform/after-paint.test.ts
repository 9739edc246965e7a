import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

describe('work put off until the next frame is drawn', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs after the frame, not in it, and once only', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after its time where no frame comes (a hidden page), and not again when a frame comes later', () => {
    const run = vi.fn();
    afterNextPaint(run, 1000);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    frames.forEach((frame) => frame());
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
