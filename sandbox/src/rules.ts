import { DAY, HOUR, MINUTE } from './clock';
import type { Ctx } from './context';
import { fail } from './errors';
import { distanceKm } from './gazetteer';
import type { Text } from './messages';

/** Cancelling is allowed until this long before the agreed hour. */
export const CANCEL_NOTICE = 24 * HOUR;
/** A PIN start or an absence report is possible from this long before the agreed hour ... */
export const DUE_BEFORE = 30 * MINUTE;
/** ... until this long after it. */
export const DUE_AFTER = 3 * HOUR;
/** The customer has this long after the agreed hour to open the door before an absence can be reported. */
export const ABSENCE_TOLERANCE = 10 * MINUTE;
/** A started service counts as done after this long. */
export const SERVICE_LENGTH = 2 * HOUR;
/** Follow-up actions (rate, report, extra charge) are open for this many days after the service. */
export const FOLLOW_UP_DAYS = 7;
/** How far from the service address an absence report may be filed, in kilometres. */
export const ABSENCE_RADIUS_KM = 0.3;

export type ContractState = 'confirmed' | 'redated' | 'started' | 'finished' | 'cancelled' | 'absent';

export interface ContractRow {
  id: number;
  postulation_id: number;
  customer_id: number;
  hero_id: number;
  card_id: number | null;
  parent_id: number | null;
  fee: number;
  discount: number;
  amount: number;
  code: string;
  state: ContractState;
  date: number;
  started_at: number | null;
  reported: number;
  scored: number;
}

/** A contract with whether it has been reported and rated. */
export function contractOf(ctx: Ctx, id: number): ContractRow | undefined {
  return ctx.db
    .prepare(
      `SELECT c.*, EXISTS (SELECT 1 FROM reports r WHERE r.contract_id = c.id) AS reported,
              EXISTS (SELECT 1 FROM reviews v WHERE v.contract_id = c.id) AS scored
         FROM contracts c WHERE c.id = ?`,
    )
    .get(id) as ContractRow | undefined;
}

/** The state word of a contract that is no longer current, as the finished lists show it. */
export function statusWord(c: Pick<ContractRow, 'state' | 'reported' | 'started_at'>, now: number): string {
  if (c.reported) return 'reportado';
  switch (c.state) {
    case 'cancelled':
      return 'cancelado';
    case 'absent':
      return 'cliente ausente';
    case 'started':
      return c.started_at !== null && now < c.started_at + SERVICE_LENGTH ? 'en curso' : 'finalizado';
    case 'finished':
      return 'finalizado';
    default:
      return 'vigente';
  }
}

export const isCurrent = (c: Pick<ContractRow, 'state'>) => c.state === 'confirmed' || c.state === 'redated';

/** Whole days since the agreed hour. */
export const daysSince = (date: number, now: number) => Math.floor((now - date) / DAY);

/** Negative while the customer may still cancel: minutes past the last moment to cancel. */
export const pastDue = (date: number, now: number) => Math.floor((now - (date - CANCEL_NOTICE)) / MINUTE);

/** Whole hours until the agreed hour (negative once it has passed). */
export const hoursUntil = (date: number, now: number) => Math.floor((date - now) / HOUR);

export interface HeroPlace {
  user_id: number;
  lat: number;
  lng: number;
}

/** Heroes of the category whose base is within the service radius of the position, the caller left out. */
export function heroesNear(ctx: Ctx, categoryId: number, lat: number, lng: number, except: number): HeroPlace[] {
  const heroes = ctx.db
    .prepare(
      `SELECT h.user_id, h.lat, h.lng FROM heroes h
         JOIN hero_categories hc ON hc.user_id = h.user_id AND hc.category_id = ?
         JOIN users u ON u.id = h.user_id AND u.role_id >= 2 AND u.reported = 0
        WHERE h.user_id <> ?`,
    )
    .all(categoryId, except) as HeroPlace[];
  return heroes.filter((h) => distanceKm(h.lat, h.lng, lat, lng) <= ctx.settings.serviceRadiusKm);
}

/** Requests per user and purpose within a sliding window, kept in memory on the sandbox clock. */
export class Attempts {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly ctx: Ctx,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly message: Text,
  ) {}

  private recent(key: string): number[] {
    const since = this.ctx.clock.now() - this.windowMs;
    const list = (this.seen.get(key) ?? []).filter((t) => t > since);
    this.seen.set(key, list);
    return list;
  }

  /** Refuses with 429 once the limit has been reached. */
  check(key: string): void {
    if (this.recent(key).length >= this.limit) fail(429, this.message);
  }

  record(key: string): void {
    this.recent(key).push(this.ctx.clock.now());
  }
}
