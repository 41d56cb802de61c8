/**
 * The sandbox's own clock. Every time rule (lead times, application windows, the not-at-home tolerance,
 * token lifetimes, coupon expiry) reads it, so tests and people trying the app can move time instead of
 * waiting. It runs with the real clock, shifted by an offset that /sandbox/clock sets.
 */
export class SandboxClock {
  private offsetMs: number;

  constructor(
    private readonly source: () => number = Date.now,
    offsetMs = 0,
  ) {
    this.offsetMs = offsetMs;
  }

  now(): number {
    return this.source() + this.offsetMs;
  }

  set(ms: number): void {
    this.offsetMs = ms - this.source();
  }

  advance(minutes: number): void {
    this.offsetMs += minutes * 60_000;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The records' time form: "YYYY-MM-DD HH:mm:ss", UTC, no zone. */
export function recordTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The years the sandbox clock may show: dates outside them are typing mistakes that no record can carry. */
export const CLOCK_YEARS = { from: 2000, to: 2100 } as const;
export function inClockRange(ms: number): boolean {
  return Number.isFinite(ms) && ms >= Date.UTC(CLOCK_YEARS.from, 0, 1) && ms < Date.UTC(CLOCK_YEARS.to + 1, 0, 1);
}
