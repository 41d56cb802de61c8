/**
 * The back end's records and replies, with exactly the fields the screens read, and small tolerant
 * readers that never throw whatever JSON arrives. The types say what the back end means to send;
 * nothing checks a reply against them, so screens read fields through the readers below.
 */
import { shortestDecimal } from './decimal';

/** The login result of "auth/login", "auth/fb" and "auth/google", kept and stored whole. */
export interface AuthToken {
  token_type: string;
  access_token: string;
  role?: number | null;
  verified?: unknown;
  reported?: number | boolean | string | null;
  [other: string]: unknown;
}

/** The current user as "auth/user" answers it. */
export interface User {
  id?: number | null;
  name?: string | null;
  role_id?: number | null;
  phone_verified_at?: string | null;
  reported?: number | boolean | string | null;
  [other: string]: unknown;
}

/** A failed back-end call: the HTTP status (0 when no reply came) and a message text. */
export interface ApiFailure {
  status: number;
  message: string;
}

/** The reply of "categories-name" (Spanish) and "en-categories-name" (English): one name each. */
export type CategoryNames = string[];

/** The reply of "parameters": lead times of a service request, in hours. */
export interface ServiceParameters {
  /** Least time between now and the requested hour, when the requested day is today. */
  min_time?: number | null;
  /** Most time between now and the requested day. */
  max_time?: number | null;
}

/** One stored card of "payments/getcards". */
export interface Card {
  /** Sent as `card_id` to delete the card or to pay with it. */
  id?: number;
  brand?: string;
  /** Masked by the back end; shown as it comes. */
  card_number?: string;
}

/**
 * A service request. The same record comes from "get-postulations" (open, for a Hero),
 * "get-contracted-postulations", "get-finished-postulations" and "contracts/pending" (the
 * customer's, waiting for Heroes); each list fills the fields its screens read.
 */
export interface Postulation {
  id?: number;
  /** The category name in Spanish. */
  category?: string;
  /** The category name in English. */
  en_category?: string;
  address?: string;
  /** Position of the address, for a map link; some back ends send numeric text. */
  lat?: number | string;
  lng?: number | string;
  references?: string;
  details?: string;
  /** UTC wall-clock date-time without a zone, "YYYY-MM-DD HH:mm:ss". */
  date?: string;
  /** Minutes left for Heroes to apply (open list). */
  time_limit?: number;
  /** True (or 1) when the current Hero has already applied (open list). */
  already_post?: boolean | number | null;
  /** The customer's phone (contracted list). */
  phone?: string;
  /** Amount of the contracted service (contracted list). */
  amount?: number;
  /** State of a finished postulation, shown as it comes. */
  status?: string | number;
}

/** A hired service, from "contracts/current" or "contracts/finished". */
export interface Contract {
  /** Sent as `contract_id` to cancel, rate or report. */
  id?: number;
  /** Current: 1 confirmed, 2 re-dated (number or text). Finished: a state word such as "cancelado". */
  status?: number | string;
  category?: string;
  en_category?: string;
  address?: string;
  /** UTC wall-clock date-time without a zone. */
  date?: string;
  /** The Hero's name. */
  supplier?: string;
  /** The Hero's phone (current). */
  phone?: string;
  amount?: number;
  /** The six-digit start PIN (current). */
  code?: string | number;
  /** The contract may still be cancelled while this is below 0 (current). */
  past_due?: number | null;
  /** The re-dated list shows the PIN only while this is below 10 (current). */
  time_limit?: number | null;
  /** Set when the contract is an extra charge on another contract (finished). */
  parent?: unknown;
  /** Days since the service; actions are offered only below 7 (finished). */
  date_difference?: number | null;
  /** True once the contract has been rated (finished). */
  scored?: boolean | number;
}

/** One element of "get-postulants": a Hero's application joined with the postulation it applies to. */
export interface Postulant {
  /** The postulation. */
  id?: number;
  supplier_id?: number;
  /** Null in the one element of a postulation that nobody has applied to yet. */
  supplier?: string | null;
  /** Address of the Hero's cover picture. */
  cover_photo?: string;
  /** 1 (or true) for a certified Hero. */
  membership?: number | boolean | null;
  tags?: string;
  /** The inspection fee, the base amount of the hire. */
  fee?: number | string;
  /** The Hero's rating out of 5. */
  score?: number;
  category?: string;
  en_category?: string;
  address?: string;
  date?: string;
  amount?: number;
}

/** The reply of a call that changes something; each caller reads only some of these fields. */
export interface OutcomeReply {
  /** A text for the user, in the back end's wording. */
  message?: string;
  /** "error" when the back end refused with a success status. */
  type?: string;
  /** The coupon outcome: "used", "expired", "success" or the coupon itself. */
  name?: string;
  /** Not-at-home report: set when it was refused. */
  order?: unknown;
  /** Not-at-home check: the contract to report. */
  id?: number | string;
  /** Coupon: a fixed discount. */
  amount?: number;
  /** Coupon: a percentage of the fee. */
  percentage?: number;
}

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list reply: [] for anything but an array, whose elements that are not objects are dropped. */
export function readList<T extends object>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter(isObject) as T[]) : [];
}

/** The texts of a category name list: [] for anything but an array, whose elements that are not texts are dropped. */
export function readNames(reply: unknown): CategoryNames {
  return Array.isArray(reply) ? reply.filter((name): name is string => typeof name === 'string') : [];
}

/** A reply read as a record: an object stays as it is, anything else (null, a list, a text) reads as {}. */
export function readRecord<T extends object>(reply: unknown): T {
  return (isObject(reply) ? reply : {}) as T;
}

/** A reply of a call that changes something; null (an empty body) or a non-object reads as {}. */
export function readOutcome(reply: unknown): OutcomeReply {
  return readRecord<OutcomeReply>(reply);
}

/** A field shown as text: a text as it is, a finite number as its decimal text, anything else "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestDecimal(value);
  return '';
}

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A field used as a number: a finite number, or a text that is a decimal number; else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A status compared by value: the number n or its decimal text (1 and "1" alike). */
export function isStatus(value: unknown, n: number): boolean {
  return value === n || (typeof value === 'string' && value === String(n));
}

/** A yes/no field: 1 or true; with `alsoText`, the text "1" as well. */
export function isFlag(value: unknown, alsoText = false): boolean {
  return value === 1 || value === true || (alsoText && value === '1');
}

/** A yes/no field that is explicitly no: 0 or false (absent and null are not). */
export function isFlagOff(value: unknown): boolean {
  return value === 0 || value === false;
}

/** "Has a value": anything but absent, null, false, 0, "" or an empty list. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  return !(Array.isArray(value) && value.length === 0);
}

/**
 * A number field tested against a limit the way the screens' buttons need it: null counts as 0,
 * absent as not below, a number or numeric text is compared, anything else is not below.
 */
export function isBelow(value: unknown, limit: number): boolean {
  if (value === null) return 0 < limit;
  const n = readNumber(value);
  return n !== null && n < limit;
}

/** A record id usable in a path or a body: a non-negative integer, or a text of digits; else null. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}
