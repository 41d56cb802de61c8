/** Fixed demo data: categories, the sign-in simulator's accounts, coupons and test cards. */

/** Where the demo world lives, and two addresses of the gazetteer to type into the request form. */
export const DEMO_CITY = 'Guadalajara, Jalisco (Mexico), around the city centre';
export const DEMO_ADDRESSES = ['Av. Juárez 123', 'Calle Libertad 1740'] as const;

/** Spanish and English names, in the order both lists answer them. */
export const CATEGORIES: ReadonlyArray<readonly [es: string, en: string]> = [
  ['Plomería', 'Plumbing'],
  ['Electricidad', 'Electrical'],
  ['Cerrajería', 'Locksmith'],
  ['Aire acondicionado', 'Air conditioning'],
  ['Carpintería', 'Carpentry'],
  ['Pintura', 'Painting'],
  ['Jardinería', 'Gardening'],
  ['Limpieza del hogar', 'House cleaning'],
  ['Albañilería', 'Masonry'],
  ['Reparación de electrodomésticos', 'Appliance repair'],
  ['Fumigación', 'Pest control'],
  ['Mudanzas y fletes', 'Moving and hauling'],
];

export interface SocialAccount {
  key: string;
  provider: 'google' | 'facebook';
  /** The provider's user id (Google subject, Facebook user id). */
  id: string;
  name: string;
  email: string;
  /** Whether the provider's login result carries the user id (else the Graph API is asked). */
  withUserId: boolean;
}

export const SOCIAL_ACCOUNTS: readonly SocialAccount[] = [
  {
    key: 'google-sofia',
    provider: 'google',
    id: '108234567890123456789',
    name: 'Sofía Google',
    email: 'sofia.google@demo.test',
    withUserId: true,
  },
  {
    key: 'google-tomas',
    provider: 'google',
    id: '108234567890123456790',
    name: 'Tomás Google',
    email: 'tomas.google@demo.test',
    withUserId: true,
  },
  {
    key: 'facebook-carla',
    provider: 'facebook',
    id: '10158000000000001',
    name: 'Carla Facebook',
    email: 'carla.facebook@demo.test',
    withUserId: true,
  },
  {
    key: 'facebook-diego',
    provider: 'facebook',
    id: '10158000000000002',
    name: 'Diego Facebook',
    email: 'diego.facebook@demo.test',
    withUserId: false,
  },
];

export interface CouponSeed {
  code: string;
  amount: number;
  percentage: number;
  /** Pays the whole fee: checking it makes the hire at once. */
  coversFee?: boolean;
  /** Expired this many days before seeding. */
  expiredDaysAgo?: number;
  /** Already used by these demo accounts. */
  usedBy?: string[];
  note: string;
}

export const COUPONS: readonly CouponSeed[] = [
  { code: 'VERANO10', amount: 0, percentage: 10, note: '10 % of the fee' },
  { code: 'DESC50', amount: 50, percentage: 0, note: '$50 off' },
  { code: 'MIXTO', amount: 50, percentage: 10, note: '$50 plus 10 % of the fee' },
  { code: 'DESC500', amount: 500, percentage: 0, note: '$500 off: more than any demo fee (the client caps it)' },
  {
    code: 'GRATIS',
    amount: 0,
    percentage: 100,
    coversFee: true,
    note: 'pays the whole fee: the hire is made at once ("success")',
  },
  {
    code: 'USADO',
    amount: 30,
    percentage: 0,
    usedBy: ['cliente@demo.test', 'cliente2@demo.test'],
    note: 'already used by both demo customers ("used")',
  },
  { code: 'VENCIDO', amount: 0, percentage: 20, expiredDaysAgo: 1, note: 'expired ("expired")' },
];

/** Card numbers the gateway simulator treats specially; any other number passing its checks is accepted. */
export const TEST_CARDS = {
  declinedAtGateway: '4000000000000002',
  refusedByBank: '4000000000000127',
  chargeDeclined: '4000000000009995',
} as const;

/** A CVV that the simulated payment refuses at hire time. */
export const DECLINED_CVV = '000';
