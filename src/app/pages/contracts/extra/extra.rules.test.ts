/*
 * Checks the amount reading, the coupon arithmetic and the tap keys of an extra charge as plain
 * functions and one small class, without a screen or a back end. The first two groups compare
 * inputs with expected results from tables. The last one follows the state that `TapKeys` carries
 * between calls: `forTap` opens a charge, and `answered` or `failed` decides whether its key
 * survives for the next `forTap`.
 */
import { extraAmounts, newTapKey, readFunds, TapKeys } from './extra.rules';

describe('the funds typed', () => {
  it.each([
    ['150', 150],
    ['150.5', 150.5],
    ['150.50', 150.5],
    ['150,50', 150.5],
    [' 80 ', 80],
    ['0.01', 0.01],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['-20', null],
    ['+20', null],
    ['1,500.00', null],
    ['12.345', null],
    ['1e3', null],
    ['abc', null],
    ['12.', null],
    ['.5', null],
    [null, null],
  ])('%j reads as %j', (text, funds) => {
    expect(readFunds(text)).toBe(funds);
  });
});

describe('the amounts of an extra charge', () => {
  // The sandbox's tests of the charge hold the same table: what is shown here is what it charges.
  const MIXTO = { amount: 50, percentage: 10 };
  const DESC50 = { amount: 50, percentage: 0 };
  const DESC500 = { amount: 500, percentage: 0 };
  const GRATIS = { amount: 0, percentage: 100 };
  const VERANO10 = { amount: 0, percentage: 10 };
  // Each row gives the funds, the granted coupon, the discount and the total. For 200 with 50 plus
  // 10 %, the cents are 5000 + 2000 = 7000, so 70 comes off and 130 is left. For 30 with a coupon
  // of 500 the discount stops at the funds, leaving 0.
  it.each([
    [200, MIXTO, 70, 130],
    [350, DESC50, 50, 300],
    [30, DESC500, 30, 0],
    [80, GRATIS, 80, 0],
    [12.34, VERANO10, 1.23, 11.11],
    // Half a cent of discount rounds up, and the total is what is left in whole cents.
    [0.05, VERANO10, 0.01, 0.04],
    [10.05, VERANO10, 1.01, 9.04],
    [33.35, MIXTO, 33.35, 0],
    [999.95, MIXTO, 150, 849.95],
  ])('%d with %j: discount %d, total %d', (base, granted, discount, total) => {
    expect(extraAmounts(base, granted)).toEqual({ discount, final_amount: total });
  });

  it('take nothing off without a granted coupon, and read a granted answer tolerantly', () => {
    expect(extraAmounts(150, null)).toEqual({ discount: 0, final_amount: 150 });
    // A text amount is read as its number and an absent percentage as 0, hence 20 off.
    const loose = { amount: '20', percentage: undefined } as unknown as { amount: number; percentage: number };
    expect(extraAmounts(150, loose)).toEqual({ discount: 20, final_amount: 130 });
    expect(extraAmounts(150, { amount: -30, percentage: 0 })).toEqual({ discount: 0, final_amount: 150 });
  });
});

describe('the key of a tap', () => {
  it('is a version 4 UUID, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newTapKey()));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With sixteen bytes of 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, which shows the
    // version and variant bits being forced.
    expect(newTapKey((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it.each([
    ['an answer', (k: TapKeys) => k.answered(), false],
    ['a 4xx failure', (k: TapKeys) => k.failed({ status: 422, message: 'x' }), false],
    ['no reply', (k: TapKeys) => k.failed({ status: 0, message: '0' }), true],
    ['a failure of the back end', (k: TapKeys) => k.failed({ status: 503, message: 'x' }), true],
  ])('after %s is kept for the same charge: %s', (_, outcome, kept) => {
    let n = 0;
    // A counter replaces the random maker, so k2 proves that a second key was made.
    const keys = new TapKeys(() => `k${++n}`);
    expect(keys.forTap('a')).toBe('k1');
    outcome(keys);
    expect(keys.forTap('a')).toBe(kept ? 'k1' : 'k2');
  });

  it('is new for another charge, even after a tap that got no reply', () => {
    let n = 0;
    const keys = new TapKeys(() => `k${++n}`);
    keys.forTap('a');
    keys.failed({ status: 0, message: '0' });
    expect(keys.forTap('b')).toBe('k2');
    keys.failed({ status: 0, message: '0' });
    // `TapKeys` remembers one charge at a time: asking for "b" replaced "a", so going back to "a"
    // makes a third key.
    expect(keys.forTap('a')).toBe('k3');
  });
});
