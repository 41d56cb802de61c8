/**
 * Small builders of back-end records for tests: realistic defaults, any field overridden, and a new
 * object each time so a test can change it freely. Dates are in the back end's form, UTC wall-clock
 * "YYYY-MM-DD HH:mm:ss".
 */
import type {
  AuthToken,
  Card,
  Contract,
  OutcomeReply,
  Postulant,
  Postulation,
  ServiceParameters,
  User,
} from '../app/services/records';

/** A field set to `undefined` in the overrides is removed, so a test can build a record that lacks it. */
function build<T extends object>(defaults: T, overrides: Partial<T> | Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...defaults, ...overrides };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out as T;
}

export function anAuthToken(overrides: Partial<AuthToken> = {}): AuthToken {
  return build<AuthToken>(
    { token_type: 'Bearer', access_token: 'tok-customer-1', role: 1, verified: '2025-01-10 16:20:00', reported: 0 },
    overrides,
  );
}

export function aUser(overrides: Partial<User> = {}): User {
  return build<User>(
    { id: 42, name: 'Ana Gómez', role_id: 1, phone_verified_at: '2025-01-10 16:20:00', reported: false },
    overrides,
  );
}

export function someParameters(overrides: Partial<ServiceParameters> = {}): ServiceParameters {
  return build<ServiceParameters>({ min_time: 2, max_time: 48 }, overrides);
}

export function aCard(overrides: Partial<Card> = {}): Card {
  return build<Card>({ id: 7, brand: 'visa', card_number: '411111XXXXXX1111' }, overrides);
}

/** An open postulation as a Hero's "get-postulations" lists it. */
export function aPostulation(overrides: Partial<Postulation> = {}): Postulation {
  return build<Postulation>(
    {
      id: 31,
      category: 'Plomería y gas',
      en_category: 'Plumbing and gas',
      address: 'Av. Juárez 123, Guadalajara',
      lat: 20.6736,
      lng: -103.344,
      references: 'Portón verde junto a la farmacia',
      details: 'Fuga bajo el fregadero',
      date: '2025-05-05 14:00:00',
      time_limit: 12,
      already_post: false,
    },
    overrides,
  );
}

/** A confirmed current contract as "contracts/current" lists it. */
export function aContract(overrides: Partial<Contract> = {}): Contract {
  return build<Contract>(
    {
      id: 118,
      status: 1,
      category: 'Electricidad',
      en_category: 'Electricity',
      address: 'Calle Morelos 45, Zapopan',
      date: '2025-05-06 15:00:00',
      supplier: 'Ramón Ibarra',
      phone: '+52 33 1234 5678',
      amount: 350,
      code: '048213',
      past_due: -26,
      time_limit: 1560,
    },
    overrides,
  );
}

/** A finished contract as "contracts/finished" lists it: done, not yet rated, recent. */
export function aFinishedContract(overrides: Partial<Contract> = {}): Contract {
  return build<Contract>(
    {
      id: 97,
      status: 'finalizado',
      category: 'Cerrajería',
      en_category: 'Locksmith',
      address: 'Av. Vallarta 3959, Zapopan',
      date: '2025-04-30 17:30:00',
      supplier: 'Lucía Ortega',
      amount: 280,
      parent: null,
      date_difference: 3,
      scored: false,
    },
    overrides,
  );
}

/** A Hero's application to a postulation, joined with that postulation, as "get-postulants" lists it. */
export function aPostulant(overrides: Partial<Postulant> = {}): Postulant {
  return build<Postulant>(
    {
      id: 31,
      supplier_id: 9,
      supplier: 'Ramón Ibarra',
      cover_photo: 'https://cdn.kestova.example/covers/9.jpg',
      membership: 1,
      tags: 'rápido, 24h',
      fee: 200,
      score: 4.5,
      category: 'Plomería y gas',
      en_category: 'Plumbing and gas',
      address: 'Av. Juárez 123, Guadalajara',
      date: '2025-05-05 14:00:00',
      amount: 0,
    },
    overrides,
  );
}

export function anOutcome(overrides: Partial<OutcomeReply> = {}): OutcomeReply {
  return build<OutcomeReply>({ message: 'Operación realizada' }, overrides);
}
