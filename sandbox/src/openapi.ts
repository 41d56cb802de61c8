import { isDeepStrictEqual } from 'node:util';
import { AUTH_TOKEN, USER } from './routes/auth';
import { CATEGORY, NAMES, SERVICE_PARAMETERS } from './routes/catalogue';
import { COUPON_REPLY, CURRENT, FINISHED as FINISHED_CONTRACT } from './routes/contracts';
import { CARD } from './routes/payments';
import {
  CONTRACTED,
  FINISHED as FINISHED_POSTULATION,
  OPEN_POSTULATION,
  PENDING,
  POSTULANT,
} from './routes/postulations';
import { ERROR, MESSAGE, OUTCOME } from './schemas';

/**
 * What the published API document adds to the route schemas for client generators: a name for each
 * operation, and the records the API defines as named schemas that the operations reference. Both are
 * added to the document only; the schemas Fastify validates and serialises with are never touched.
 */

/** The name of each documented operation, by method and path: the client's own call names, in camelCase. */
export const OPERATION_IDS: Readonly<Record<string, string>> = {
  'POST /api/auth/login': 'login',
  'POST /api/auth/register': 'register',
  'POST /api/auth/google': 'loginRegisterGooglePlus',
  'POST /api/auth/fb': 'loginRegisterFb',
  'GET /api/auth/logout': 'logout',
  'GET /api/auth/user': 'user',
  'POST /api/auth/forgot/password': 'forgot',
  'POST /api/auth/verify': 'verifyUser',
  'GET /api/categories-name': 'getCategories',
  'GET /api/en-categories-name': 'getEnCategories',
  'GET /api/parameters': 'getParameters',
  'GET /api/check-category': 'checkCategories',
  'POST /api/create-postulation': 'addPostulation',
  'GET /api/contracts/pending': 'getPendingcontracts',
  'GET /api/get-postulants': 'getPostulants',
  'GET /api/get-postulations': 'getPostulation',
  'POST /api/postulate': 'setPostulation',
  'GET /api/get-contracted-postulations': 'getContractedPostulation',
  'GET /api/get-finished-postulations': 'getFinishedPostulation',
  'POST /api/contracts/coupon': 'checkCoupon',
  'POST /api/contracts/create': 'createContract',
  'GET /api/contracts/current': 'getCurrentcontracts',
  'GET /api/contracts/finished': 'getFinishedcontracts',
  'POST /api/contracts/cancel': 'cancelContract',
  'POST /api/contracts/start': 'startContract',
  'GET /api/contracts/nohome-check': 'noHomeCheck',
  'POST /api/contracts/nohome-confirm': 'noHomeConfirm',
  'POST /api/contracts/review': 'reviewContract',
  'POST /api/contracts/report': 'reportContract',
  'POST /api/contracts/coupon-extra': 'checkCouponExtra',
  'POST /api/contracts/extra': 'addExtra',
  'POST /api/payments/addcard': 'addCard',
  'GET /api/payments/getcards': 'getCard',
  'POST /api/payments/deletecard': 'deleteCard',
  'POST /api/add-hero': 'addHero',
};

/** The records the API defines, by the name the document gives them. */
const RECORDS: Readonly<Record<string, object>> = {
  AuthToken: AUTH_TOKEN,
  User: USER,
  CategoryNames: NAMES,
  ServiceParameters: SERVICE_PARAMETERS,
  CategoryMatch: CATEGORY,
  OpenPostulation: OPEN_POSTULATION,
  PendingPostulation: PENDING,
  ContractedPostulation: CONTRACTED,
  FinishedPostulation: FINISHED_POSTULATION,
  Postulant: POSTULANT,
  CurrentContract: CURRENT,
  FinishedContract: FINISHED_CONTRACT,
  Card: CARD,
  OutcomeReply: OUTCOME,
  CouponReply: COUPON_REPLY,
  Message: MESSAGE,
  Failure: ERROR,
};

const NAME_OF = new Map<object, string>(Object.entries(RECORDS).map(([name, schema]) => [schema, name]));
if (NAME_OF.size !== Object.keys(RECORDS).length) throw new Error('one schema under two record names');

// Carries a record's name from a route's schema to the finished document, where it becomes a reference.
const NAME_MARK = 'x-record-name';

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;

/** A copy of a route schema for the document, each record in it marked with its name. */
export function markRecords<T>(schema: T): T {
  const copy = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(copy);
    if (!isObject(value)) return value;
    const out: Json = {};
    for (const [key, inner] of Object.entries(value)) out[key] = copy(inner);
    const name = NAME_OF.get(value);
    if (name !== undefined) out[NAME_MARK] = name;
    return out;
  };
  return copy(schema) as T;
}

/**
 * The finished document with every marked record moved to components.schemas (by name, in name order)
 * and referenced from where it stood. A record that came out in two different shapes is an error: one
 * name must mean one schema.
 */
export function nameRecords<D extends object>(doc: D): D {
  const named = new Map<string, Json>();
  const lift = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(lift);
    if (!isObject(value)) return value;
    const out: Json = {};
    for (const [key, inner] of Object.entries(value)) if (key !== NAME_MARK) out[key] = lift(inner);
    const name = value[NAME_MARK];
    if (typeof name !== 'string') return out;
    const seen = named.get(name);
    if (seen !== undefined && !isDeepStrictEqual(seen, out)) {
      throw new Error(`the record ${name} appears in the API document in two shapes`);
    }
    named.set(name, out);
    return { $ref: `#/components/schemas/${name}` };
  };
  const lifted = lift(doc) as Json;
  const components = (lifted['components'] ?? {}) as Json;
  const schemas = { ...((components['schemas'] ?? {}) as Json) };
  for (const name of [...named.keys()].sort()) schemas[name] = named.get(name);
  return { ...lifted, components: { ...components, schemas } } as D;
}
