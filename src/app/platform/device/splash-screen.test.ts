/*
 * Drives the hiding of the launch screen by hand, with no real clock or frames. The start helper
 * replaces the timing hooks: callbacks for frames and for the longest wait pile up in arrays until
 * a test runs them, and show settles the first-screen promise. Tests flush between steps to let
 * pending promise callbacks run, then check whether the plugin was loaded and hide called. The
 * last test leaves the loader at its default, to go through the real plugin import.
 */
import { hideLaunchScreenAfterFirstScreen, type SplashTiming } from './splash-screen';

/** A start whose first screen, frames and clock the test moves by hand. */
function start() {
  let show!: () => void;
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const hide = vi.fn(() => Promise.resolve());
  const load = vi.fn(() => Promise.resolve({ hide }));
  const timing: SplashTiming = {
    shown: new Promise<void>((resolve) => (show = resolve)),
    frame: (cb) => void frames.push(cb),
    // The duration is dropped, so the tests do not depend on how long the longest wait is.
    cap: (_ms, cb) => void timers.push(cb),
    load,
  };
  // A zero timeout fires after the promise callbacks already queued, so chained then steps have
  // run by the time it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { timing, show: () => show(), frames, timers, hide, load, flush };
}

describe('the launch screen at a device start', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is hidden once, in the frame after the first screen has replaced the shell', async () => {
    const s = start();
    const done = hideLaunchScreenAfterFirstScreen(s.timing);
    await s.flush();
    expect(s.load).not.toHaveBeenCalled();
    s.show();
    await s.flush();
    expect(s.hide).not.toHaveBeenCalled();
    // Emptying the array while running it means no callback can run twice.
    s.frames.splice(0).forEach((cb) => cb());
    await done;
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(s.hide).toHaveBeenCalledTimes(1);
    // The longest wait running out later hides nothing more.
    s.timers.splice(0).forEach((cb) => cb());
    // The race was already settled by the frame, so the late timer resolves a promise that no
    // longer matters.
    await s.flush();
    expect(s.hide).toHaveBeenCalledTimes(1);
  });

  it('goes after the longest wait when no first screen ever comes', async () => {
    const s = start();
    const done = hideLaunchScreenAfterFirstScreen(s.timing);
    await s.flush();
    expect(s.hide).not.toHaveBeenCalled();
    // Neither show nor a frame has happened, so the timer alone settles the race.
    s.timers.splice(0).forEach((cb) => cb());
    await done;
    expect(s.hide).toHaveBeenCalledTimes(1);
  });

  it('does not fail the start when the plugin cannot hide it', async () => {
    const s = start();
    s.hide.mockImplementation(() => Promise.reject(new Error('no bridge')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = hideLaunchScreenAfterFirstScreen(s.timing);
    s.show();
    await s.flush();
    s.frames.splice(0).forEach((cb) => cb());
    // The rejection from hide is caught at the end of the chain, so the promise resolves and the
    // log line is the only trace.
    await expect(done).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('launch screen: not hidden');
  });

  it("loads the real plugin and reaches its hide (the plugin's web side answers in a browser)", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No load is given, so the default import is used. The cap never fires, which leaves the shown
    // and frame path to settle the race.
    await hideLaunchScreenAfterFirstScreen({
      shown: Promise.resolve(),
      frame: (cb) => cb(),
      cap: () => undefined,
    });
    // A failed import or hide would be swallowed and still resolve, so the missing log line is
    // what proves success.
    expect(log).not.toHaveBeenCalledWith('launch screen: not hidden');
  });
});
