/*
 * Builds the demo world in one pass. The password hash is awaited first; everything after it runs
 * inside a single synchronous transaction, so a failure at any step leaves the database as it was.
 * Rows go in by dependency: categories and users, then Heroes, requests with their applications,
 * contracts, and last the reviews, reports and coupons that refer to them. Every date is worked
 * out from one reading of the sandbox clock.
 */
import { DAY, HOUR, MINUTE } from './clock';
import type { Ctx } from './context';
import { hashPassword, newPin } from './crypto';
import { CATEGORIES, COUPONS } from './demo';
import { PLACES } from './gazetteer';

export interface DemoAccount {
  email: string;
  name: string;
  role: number;
  reported?: boolean;
  /**
   * Describes the account for a reader; `seedDemo` does not store it.
   */
  note: string;
}

/**
 * Order and addresses both matter to `seedDemo`: the position sets the phone number and marks the
 * first customer as verified, and the emails are the keys by which accounts are looked up later,
 * also for used coupons.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'cliente@demo.test', name: 'Ana López', role: 1, note: 'customer with requests, contracts, cards' },
  { email: 'cliente2@demo.test', name: 'Bruno Ramírez', role: 1, note: 'second customer, for access across customers' },
  { email: 'heroe@demo.test', name: 'Héctor Méndez', role: 2, note: 'Hero with open requests and a contract due now' },
  { email: 'heroe2@demo.test', name: 'Irene Castillo', role: 2, note: 'second Hero (not certified)' },
  { email: 'heroe3@demo.test', name: 'Julio Navarro', role: 2, note: 'third Hero (certified)' },
  { email: 'reportado@demo.test', name: 'Raúl Ortega', role: 1, reported: true, note: 'reported customer' },
];

// The demo accounts share one known password; hashing it once per process keeps seeding (and every
// test that builds a fresh server) fast without lowering the hashing cost.
const demoHashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished hash, so callers that arrive while the first hashing
 * is still running share it instead of starting another.
 */
function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/**
 * Street and number must match a gazetteer entry exactly, with null matching only an entry whose
 * number is null. A miss throws, which undoes the whole seeding when it happens inside the
 * transaction.
 */
function place(street: string, number: string | null) {
  const p = PLACES.find((x) => x.street === street && x.number === number);
  if (!p) throw new Error(`no gazetteer entry for ${street} ${number}`);
  return {
    address: `${p.street}${p.number ? ` ${p.number}` : ''}, ${p.neighbourhood}, Guadalajara`,
    lat: p.lat,
    lng: p.lng,
  };
}

/** 16:00 UTC (10:00 in Guadalajara) of the day `days` away from the instant, so seeded dates read well. */
function dayAt(ms: number, days: number, hourUtc = 16): number {
  // Cuts back to midnight UTC before adding days, so the distance from now varies: from Tuesday
  // 21:30 UTC, two days gives Thursday 16:00 UTC, 42.5 hours away. At the default hour, `days` = 2
  // lies 40 to 64 hours ahead.
  return Math.floor(ms / DAY) * DAY + days * DAY + hourUtc * HOUR;
}

/** Whole hours, for dates that must stay a set time away from now. */
function roundToHour(ms: number): number {
  // Rounds to the nearest hour, so the result may shift by up to 30 minutes either way: 19:40
  // becomes 20:00.
  return Math.round(ms / HOUR) * HOUR;
}

/**
 * Fills a new database with the demo world, relative to the sandbox clock at this moment: categories,
 * accounts, Heroes, open requests, contracts in every state the screens tell apart, cards and coupons.
 */
export async function seedDemo(ctx: Ctx): Promise<void> {
  // Has to be finished before the transaction opens, because the transaction's body is synchronous
  // and cannot await.
  const hash = await demoHash(ctx.settings.demoPassword);
  const { db } = ctx;
  // Read once, so that all the rows agree on what "now" is.
  const t = ctx.clock.now();

  db.transaction(() => {
    const addCategory = db.prepare('INSERT INTO categories (name_es, name_en) VALUES (?, ?)');
    for (const [es, en] of CATEGORIES) addCategory.run(es, en);
    // A name missing from CATEGORIES makes `get` return undefined, and reading `id` then throws,
    // so a misspelt category stops the seeding.
    const categoryId = (es: string): number =>
      (db.prepare('SELECT id FROM categories WHERE name_es = ?').get(es) as { id: number }).id;

    const addUser = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, role_id, phone_verified_at, reported, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const user: Record<string, number> = {};
    DEMO_ACCOUNTS.forEach((a, i) => {
      // Gives each account its own ten digits: position 1 makes 10000000 + 1111111 = 11111111,
      // stored as "3311111111".
      const phone = `33${String(10000000 + i * 1111111).slice(0, 8)}`;
      // Heroes and the first customer have a verified phone; the other customers are left with
      // null, so both cases can be tried.
      const verified = a.role === 2 || i === 0 ? t - 30 * DAY : null;
      user[a.email] = Number(
        addUser.run(a.name, a.email, phone, hash, a.role, verified, a.reported ? 1 : 0, t - 60 * DAY).lastInsertRowid,
      );
    });
    const ana = user['cliente@demo.test']!;
    const bruno = user['cliente2@demo.test']!;
    const hector = user['heroe@demo.test']!;
    const irene = user['heroe2@demo.test']!;
    const julio = user['heroe3@demo.test']!;

    const addHero = db.prepare(
      `INSERT INTO heroes (user_id, display_name, address, lat, lng, tags, membership, fee, score, cover,
                           reference_options, reference, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '4', NULL, ?)`,
    );
    const addHeroCategory = db.prepare('INSERT INTO hero_categories (user_id, category_id) VALUES (?, ?)');
    // The tuple order must match the destructuring in the loop below; several neighbours are plain
    // numbers, so the compiler would not notice a swap. All three Heroes offer Plomería, which
    // lets one request have three candidates.
    const heroes: Array<[number, string, [string, string], string, number, number, number, number, string[]]> = [
      [
        hector,
        'Héctor Méndez Servicios',
        ['Av. Juárez', '976'],
        'rápido, garantía, 24 horas',
        1,
        250,
        4.5,
        1,
        ['Plomería', 'Electricidad', 'Cerrajería', 'Aire acondicionado'],
      ],
      [
        irene,
        'Irene Castillo',
        ['Av. Vallarta', '1525'],
        'puntual, materiales incluidos',
        0,
        180,
        3.8,
        2,
        ['Plomería', 'Pintura', 'Limpieza del hogar', 'Carpintería'],
      ],
      [
        julio,
        'Navarro Mantenimiento',
        ['Av. Hidalgo', '1443'],
        'certificado, factura',
        1,
        320,
        5,
        3,
        ['Plomería', 'Aire acondicionado', 'Jardinería', 'Albañilería', 'Reparación de electrodomésticos'],
      ],
    ];
    for (const [id, display, [street, number], tags, membership, fee, score, cover, cats] of heroes) {
      const p = place(street, number);
      addHero.run(id, display, p.address, p.lat, p.lng, tags, membership, fee, score, cover, t - 50 * DAY);
      for (const c of cats) addHeroCategory.run(id, categoryId(c));
    }
    // Reads the fee from the Hero's row, so applications and contracts carry the same figure as
    // the profile.
    const feeOf = (hero: number) =>
      (db.prepare('SELECT fee FROM heroes WHERE user_id = ?').get(hero) as { fee: number }).fee;

    const addPostulation = db.prepare(
      `INSERT INTO postulations (customer_id, category_id, address, int_number, references_text, details, lat, lng,
                                 date, window_ends_at, hired, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addApplication = db.prepare(
      'INSERT INTO applications (postulation_id, hero_id, fee, created_at) VALUES (?, ?, ?, ?)',
    );
    // Adds a request and returns its id. Without `windowEnds` the window closes 15 minutes after
    // creation, which is already in the past, so a request meant to be open must pass its own.
    const request = (
      customer: number,
      category: string,
      where: [string, string],
      date: number,
      opts: { hired?: boolean; references?: string; details?: string; windowEnds?: number } = {},
    ): number => {
      const p = place(...where);
      // Two days before the agreed date or before now, whichever is earlier, so a request for a
      // future date is not created in the future.
      const created = Math.min(date, t) - 2 * DAY;
      return Number(
        addPostulation.run(
          customer,
          categoryId(category),
          p.address,
          where[1],
          opts.references ?? 'Portón negro, junto a la farmacia',
          opts.details ?? null,
          p.lat,
          p.lng,
          date,
          opts.windowEnds ?? created + 15 * MINUTE,
          opts.hired ? 1 : 0,
          created,
        ).lastInsertRowid,
      );
    };
    const apply = (postulation: number, hero: number) => addApplication.run(postulation, hero, feeOf(hero), t - HOUR);

    // Open requests: long windows, so the demo can be walked through at leisure.
    const open = t + 12 * HOUR;
    const withCandidates = request(ana, 'Plomería', ['Calle Morelos', '89'], dayAt(t, 2), {
      windowEnds: open,
      details: 'Fuga de agua debajo del fregadero',
    });
    apply(withCandidates, hector);
    apply(withCandidates, irene);
    apply(withCandidates, julio);
    // This request and the next have no applications. Of the seeded Heroes only Héctor has their
    // categories, so they are his to answer.
    request(ana, 'Electricidad', ['Av. Chapultepec Sur', '480'], dayAt(t, 2, 18), {
      windowEnds: open,
      details: 'Instalar dos contactos en la cocina',
    });
    request(bruno, 'Cerrajería', ['Calle Libertad', '1740'], dayAt(t, 2, 20), {
      windowEnds: open,
      references: 'Casa azul, segundo piso',
    });

    const addContract = db.prepare(
      `INSERT INTO contracts (postulation_id, customer_id, hero_id, card_id, parent_id, fee, discount, amount, code,
                              state, date, started_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addCard = db.prepare(
      `INSERT INTO cards (user_id, brand, masked_number, gateway_token, charge_declined, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    );
    // Only the last four digits are stored. `n` keeps the gateway tokens apart and must differ
    // from card to card.
    const card = (owner: number, brand: string, last4: string, n: number): number =>
      Number(addCard.run(owner, brand, `**** **** **** ${last4}`, `seed_card_${n}`, t - 20 * DAY).lastInsertRowid);
    const anaVisa = card(ana, 'visa', '1111', 1);
    card(ana, 'mastercard', '4444', 2);
    const brunoVisa = card(bruno, 'visa', '4242', 3);

    // Adds the hired request, the Hero's application and then the contract that points to that
    // request, and returns the contract's id. `state` is a plain string here, so the compiler does
    // not check that it is a ContractState.
    const hire = (
      customer: number,
      hero: number,
      category: string,
      where: [string, string],
      date: number,
      state: string,
      cardId: number,
      opts: { parent?: number; amount?: number } = {},
    ): number => {
      const postulation = request(customer, category, where, date, { hired: true });
      apply(postulation, hero);
      const fee = feeOf(hero);
      // The discount is whatever separates fee and amount. With a fee of 250 and no amount given,
      // the contract gets discount 0 and amount 250.
      const amount = opts.amount ?? fee;
      return Number(
        addContract.run(
          postulation,
          customer,
          hero,
          cardId,
          opts.parent ?? null,
          fee,
          fee - amount,
          amount,
          newPin(),
          state,
          date,
          state === 'finished' ? date : null,
          Math.min(date, t) - DAY,
        ).lastInsertRowid,
      );
    };

    // Current contracts of the first customer.
    hire(ana, hector, 'Plomería', ['Av. Unión', '151'], dayAt(t, 3), 'confirmed', anaVisa);
    // Between 4.5 and 5.5 hours ahead after rounding, so inside CANCEL_NOTICE: `pastDue` is
    // positive here, while the contract three days out can still be cancelled.
    hire(ana, irene, 'Pintura', ['Calle Colonias', '221'], roundToHour(t + 5 * HOUR), 'confirmed', anaVisa);
    hire(ana, julio, 'Aire acondicionado', ['Calle Marsella', '126'], roundToHour(t + 6 * HOUR), 'redated', anaVisa);
    hire(ana, irene, 'Limpieza del hogar', ['Calle Reforma', '1020'], dayAt(t, 3, 19), 'redated', anaVisa);
    // Due now: twenty minutes past the agreed hour, so both a PIN start and a not-at-home report work.
    hire(ana, hector, 'Cerrajería', ['Av. La Paz', '2051'], t - 20 * MINUTE, 'confirmed', anaVisa);

    // Finished contracts in every state the finished list tells apart.
    const rated = hire(ana, hector, 'Plomería', ['Av. Juárez', '123'], dayAt(t, -2), 'finished', anaVisa);
    // This row is what makes `contractOf` answer `scored` for the contract.
    db.prepare('INSERT INTO reviews (contract_id, rate, comment, created_at) VALUES (?, 5, ?, ?)').run(
      rated,
      'Excelente servicio',
      t - DAY,
    );
    // Left without a review so that it can still be rated; its id is also the parent of the extra
    // contract below.
    const unrated = hire(ana, irene, 'Pintura', ['Av. México', '2359'], dayAt(t, -1), 'finished', anaVisa);
    hire(ana, julio, 'Jardinería', ['Av. Tepeyac', '1165'], dayAt(t, -3), 'cancelled', anaVisa);
    const reported = hire(ana, hector, 'Cerrajería', ['Calle Liceo', '166'], dayAt(t, -4), 'finished', anaVisa);
    // `statusWord` looks at reports before the state, so this contract reads "reportado" although
    // it is stored as finished.
    db.prepare('INSERT INTO reports (contract_id, comment, created_at) VALUES (?, ?, ?)').run(
      reported,
      'El proveedor no terminó el trabajo',
      t - 3 * DAY,
    );
    // At least 224 hours ago, so `daysSince` gives 9 or 10, beyond FOLLOW_UP_DAYS.
    hire(ana, julio, 'Albañilería', ['Av. Washington', '820'], dayAt(t, -10), 'finished', anaVisa);
    const parentPostulation = (
      db.prepare('SELECT postulation_id FROM contracts WHERE id = ?').get(unrated) as {
        postulation_id: number;
      }
    ).postulation_id;
    // Inserted directly because `hire` would create a request of its own; this contract shares its
    // parent's. It has a flat amount of 100 and its own PIN.
    addContract.run(
      parentPostulation,
      ana,
      irene,
      anaVisa,
      unrated,
      100,
      0,
      100,
      newPin(),
      'finished',
      dayAt(t, -1),
      dayAt(t, -1),
      t - DAY,
    );
    // The 22:00 UTC hour puts this 2 to 26 hours back, so the agreed hour has passed whatever the
    // time of seeding.
    hire(ana, hector, 'Plomería', ['Calle Belén', '120'], dayAt(t, -1, 22), 'absent', anaVisa);

    // The second customer's own contracts, one to come and one over.
    hire(bruno, hector, 'Electricidad', ['Av. Alcalde', '500'], dayAt(t, 4), 'confirmed', brunoVisa);
    hire(bruno, julio, 'Albañilería', ['Calle Garibaldi', '1321'], dayAt(t, -2, 18), 'finished', brunoVisa);

    const addCoupon = db.prepare(
      'INSERT INTO coupons (code, amount, percentage, covers_fee, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const useCoupon = db.prepare(
      'INSERT INTO coupon_uses (code, user_id, contract_id, used_at) VALUES (?, ?, NULL, ?)',
    );
    // A coupon with `expiredDaysAgo` of 3 expires at t minus three days; without one, `expires_at`
    // stays null. Each address in `usedBy` must belong to a demo account, as the `!` hides a
    // missing one.
    for (const c of COUPONS) {
      addCoupon.run(
        c.code,
        c.amount,
        c.percentage,
        c.coversFee ? 1 : 0,
        c.expiredDaysAgo ? t - c.expiredDaysAgo * DAY : null,
      );
      for (const email of c.usedBy ?? []) useCoupon.run(c.code, user[email]!, t - 5 * DAY);
    }
    // Written last and in the same transaction, so the mark exists only if everything above does.
    // `meta.key` is unique, as the upsert in `saveClock` requires, so while this row is there a
    // second seeding fails and is rolled back.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(t).toISOString());
  })();
}
