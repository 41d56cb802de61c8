/**
 * Every back-end operation of the client with realistic arguments and the exact request it must
 * make. The client's own test drives each `call` through the HTTP testing backend; the sandbox's
 * contract test reads the data fields under plain Node, so this file imports nothing at run time.
 */
import type { Observable } from 'rxjs';
import type { UvorkanService } from '../app/services/uvorkan.service';

/**
 * One expected request paired with the client call that must produce it. `body` and `multipart`
 * are both absent on the GET cases; a POST case has exactly one of them. Because `body` is text
 * rather than an object, key order, quoting and null versus missing keys all count in a
 * comparison.
 */
export interface ApiRequestCase {
  /**
   * Not a unique key: an operation appears again for each variant of its optional arguments, as
   * `addPostulation` does three times. Anything that indexes the table by `op` alone would lose
   * cases.
   */
  op: string;
  method: 'GET' | 'POST';
  /** Relative to API_URL, with its encoded query. */
  path: string;
  /** The exact JSON text of the body. */
  body?: string;
  /** The body is a multipart form passed through unchanged. */
  multipart?: boolean;
  /** Whether the request carries the login record's bearer header. */
  bearer: boolean;
  /**
   * Takes the client as a parameter, so the table can be loaded without creating one. The service
   * is imported as a type only, which leaves no import behind in the emitted JavaScript.
   */
  call: (api: UvorkanService) => Observable<unknown>;
}

/** The fields of a not-at-home report, in the order the screen appends them. */
export const NOHOME_FORM_FIELDS: readonly (readonly [string, string])[] = [
  ['contract_id', '118'],
  ['description', 'Toqué el timbre tres veces y nadie abrió'],
  ['lat', '20.6736'],
  ['lng', '-103.344'],
];

/** The photo part of a not-at-home report: a tiny JPEG named after the moment it was kept. */
export const NOHOME_PHOTO_NAME = '1746457200000.jpg';
/**
 * Kept as plain numbers so that loading the module needs no browser type; `noHomeForm` turns them
 * into binary when it runs.
 */
export const NOHOME_PHOTO_BYTES: readonly number[] = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
];

/** Builds the not-at-home form as the screen does (only called where FormData and Blob exist). */
export function noHomeForm(): FormData {
  // A new form on every call, so a caller that appends to its copy can't affect another case.
  const form = new FormData();
  // FormData keeps its entries in insertion order, so the array's order becomes the order of the
  // parts, with the photo last.
  for (const [name, value] of NOHOME_FORM_FIELDS) form.append(name, value);
  // The Uint8Array wrapper matters: Blob would turn a bare number array into text such as
  // "255,216". The third argument sets the part's file name, which would otherwise default to
  // "blob".
  form.append('house_photo', new Blob([new Uint8Array(NOHOME_PHOTO_BYTES)], { type: 'image/jpeg' }), NOHOME_PHOTO_NAME);
  return form;
}

/**
 * The repeated operations pin down how empty values travel. JSON.stringify omits a key whose value
 * is undefined, but writes null as null and an empty string as "". Data fields are evaluated at
 * load, while each `call` runs only when a test invokes it.
 */
export const API_REQUEST_TABLE: readonly ApiRequestCase[] = [
  {
    op: 'getCategories',
    method: 'GET',
    path: 'categories-name',
    bearer: false,
    // This read and the next two, `getEnCategories` and `getParameters`, are the only cases that
    // expect no bearer header.
    call: (api) => api.getCategories(),
  },
  {
    op: 'getEnCategories',
    method: 'GET',
    path: 'en-categories-name',
    bearer: false,
    call: (api) => api.getEnCategories(),
  },
  {
    op: 'getParameters',
    method: 'GET',
    path: 'parameters',
    bearer: false,
    call: (api) => api.getParameters(),
  },
  {
    op: 'checkCategories',
    method: 'GET',
    path: 'check-category?category=Plomer%C3%ADa%20y%20gas',
    bearer: true,
    // The argument is the raw name; the expected path shows it percent-encoded as UTF-8. The "í"
    // becomes %C3%AD and each space becomes %20, not "+".
    call: (api) => api.checkCategories('Plomería y gas'),
  },
  {
    op: 'addCard',
    method: 'POST',
    path: 'payments/addcard',
    body: '{"token":"tok_sbx_4f9a2c1e7b","device_id":"dev_sbx_8c31d0a2"}',
    bearer: true,
    call: (api) => api.addCard('tok_sbx_4f9a2c1e7b', 'dev_sbx_8c31d0a2'),
  },
  {
    op: 'addPostulation',
    method: 'POST',
    path: 'create-postulation',
    body:
      '{"category":"Plomería y gas","address":"Av. Juárez 123, Guadalajara","int_number":"123B",' +
      '"references":"Portón verde junto a la farmacia","lat":20.6736,"lng":-103.344,' +
      '"setdate":"2025-05-05T21:45:00.000Z","sethour":"2025-05-05T21:45:00.000Z",' +
      '"details":"Fuga bajo el fregadero"}',
    bearer: true,
    // The arguments are positional, in the same order as the body's keys. The two coordinates are
    // adjacent numbers and the two dates adjacent strings, so the compiler would not notice either
    // pair being swapped.
    call: (api) =>
      api.addPostulation(
        'Plomería y gas',
        'Av. Juárez 123, Guadalajara',
        '123B',
        'Portón verde junto a la farmacia',
        20.6736,
        -103.344,
        '2025-05-05T21:45:00.000Z',
        '2025-05-05T21:45:00.000Z',
        'Fuga bajo el fregadero',
      ),
  },
  {
    // No interior number; references and comments never edited.
    op: 'addPostulation',
    method: 'POST',
    path: 'create-postulation',
    body:
      '{"category":"Electricidad","address":"Calle Morelos , Zapopan","int_number":null,' +
      '"lat":20.7214,"lng":-103.3918,"setdate":"2025-05-06T15:00:00.000Z","sethour":"2025-05-06T15:00:00.000Z"}',
    bearer: true,
    // Shows both kinds of absence in one request: the null interior number stays as
    // "int_number":null, while the undefined references and details leave no key at all. The space
    // before the comma in the address must also survive untrimmed.
    call: (api) =>
      api.addPostulation(
        'Electricidad',
        'Calle Morelos , Zapopan',
        null,
        undefined,
        20.7214,
        -103.3918,
        '2025-05-06T15:00:00.000Z',
        '2025-05-06T15:00:00.000Z',
        undefined,
      ),
  },
  {
    // References and comments typed, then erased.
    op: 'addPostulation',
    method: 'POST',
    path: 'create-postulation',
    body:
      '{"category":"Cerrajería","address":"Av. Vallarta 3959, Zapopan","int_number":"-5","references":"",' +
      '"lat":20.6767,"lng":-103.4242,"setdate":"2025-05-07T00:30:00.000Z","sethour":"2025-05-07T00:30:00.000Z",' +
      '"details":""}',
    bearer: true,
    // Empty strings must be sent as "" and not dropped like undefined, so a truthiness test on
    // these arguments would break this case. The interior number "-5" stays a quoted string.
    call: (api) =>
      api.addPostulation(
        'Cerrajería',
        'Av. Vallarta 3959, Zapopan',
        '-5',
        '',
        20.6767,
        -103.4242,
        '2025-05-07T00:30:00.000Z',
        '2025-05-07T00:30:00.000Z',
        '',
      ),
  },
  {
    op: 'deleteCard',
    method: 'POST',
    path: 'payments/deletecard',
    body: '{"card_id":7}',
    bearer: true,
    call: (api) => api.deleteCard(7),
  },
  {
    op: 'getCard',
    method: 'GET',
    path: 'payments/getcards',
    bearer: true,
    call: (api) => api.getCard(),
  },
  {
    op: 'getPostulation',
    method: 'GET',
    path: 'get-postulations',
    bearer: true,
    call: (api) => api.getPostulation(),
  },
  {
    op: 'getContractedPostulation',
    method: 'GET',
    path: 'get-contracted-postulations',
    bearer: true,
    call: (api) => api.getContractedPostulation(),
  },
  {
    op: 'getFinishedPostulation',
    method: 'GET',
    path: 'get-finished-postulations',
    bearer: true,
    call: (api) => api.getFinishedPostulation(),
  },
  {
    op: 'getPendingcontracts',
    method: 'GET',
    path: 'contracts/pending',
    bearer: true,
    call: (api) => api.getPendingcontracts(),
  },
  {
    op: 'getCurrentcontracts',
    method: 'GET',
    path: 'contracts/current',
    bearer: true,
    call: (api) => api.getCurrentcontracts(),
  },
  {
    op: 'getFinishedcontracts',
    method: 'GET',
    path: 'contracts/finished',
    bearer: true,
    call: (api) => api.getFinishedcontracts(),
  },
  {
    op: 'setPostulation',
    method: 'POST',
    path: 'postulate',
    body: '{"postulation_id":42}',
    bearer: true,
    // The id is a number here and goes out unquoted, whereas `getPostulants` and `checkCoupon`
    // take the same 42 as a string.
    call: (api) => api.setPostulation(42),
  },
  {
    op: 'getPostulants',
    method: 'GET',
    path: 'get-postulants?postulation_id=42',
    bearer: true,
    call: (api) => api.getPostulants('42'),
  },
  {
    op: 'checkCoupon',
    method: 'POST',
    path: 'contracts/coupon',
    body: '{"postulation_id":"42","supplier_id":"9","coupon":"VERANO10"}',
    bearer: true,
    // Both ids are strings and stay quoted in the body; converting them to numbers would change
    // the expected text.
    call: (api) => api.checkCoupon('42', '9', 'VERANO10'),
  },
  {
    op: 'checkCouponExtra',
    method: 'POST',
    path: 'contracts/coupon-extra',
    body: '{"contract_id":118,"amount":350,"coupon":"EXTRA50"}',
    bearer: true,
    // Unlike `checkCoupon`, this takes numbers: 118 and 350 appear without quotes.
    call: (api) => api.checkCouponExtra(118, 350, 'EXTRA50'),
  },
  {
    op: 'createContract',
    method: 'POST',
    path: 'contracts/create',
    body: '{"postulation_id":"42","supplier_id":"9","card_id":7,"coupon":"VERANO10","code":"123","device_id":"dev_sbx_8c31d0a2"}',
    bearer: true,
    // Mixed types in one body: the postulation and supplier ids are strings, the card id is a
    // number, and the code is a string, which would keep a leading zero.
    call: (api) => api.createContract('42', '9', 7, 'VERANO10', '123', 'dev_sbx_8c31d0a2'),
  },
  {
    // No coupon ever typed, CVV never typed.
    op: 'createContract',
    method: 'POST',
    path: 'contracts/create',
    body: '{"postulation_id":"42","supplier_id":"9","card_id":7,"coupon":null,"code":"","device_id":"dev_sbx_8c31d0a2"}',
    bearer: true,
    // The null coupon keeps its key and the empty code is sent as "", so neither key may be left
    // out.
    call: (api) => api.createContract('42', '9', 7, null, '', 'dev_sbx_8c31d0a2'),
  },
  {
    // A coupon typed, then cleared.
    op: 'createContract',
    method: 'POST',
    path: 'contracts/create',
    body: '{"postulation_id":"42","supplier_id":"9","card_id":7,"coupon":"","code":"4321","device_id":"dev_sbx_8c31d0a2"}',
    bearer: true,
    // Differs from the previous case in that the coupon is "" instead of null; the two must not be
    // folded into one value.
    call: (api) => api.createContract('42', '9', 7, '', '4321', 'dev_sbx_8c31d0a2'),
  },
  {
    op: 'cancelContract',
    method: 'POST',
    path: 'contracts/cancel',
    body: '{"contract_id":118}',
    bearer: true,
    call: (api) => api.cancelContract(118),
  },
  {
    // The PIN "012345": its leading zero is lost in the number.
    op: 'startContract',
    method: 'POST',
    path: 'contracts/start',
    body: '{"contract_pin":12345}',
    bearer: true,
    call: (api) => api.startContract(12345),
  },
  {
    op: 'reviewContract',
    method: 'POST',
    path: 'contracts/review',
    body: '{"contract_id":118,"rate":5,"comment":"Llegó puntual y dejó todo limpio"}',
    bearer: true,
    call: (api) => api.reviewContract(118, 5, 'Llegó puntual y dejó todo limpio'),
  },
  {
    // Comment never typed.
    op: 'reviewContract',
    method: 'POST',
    path: 'contracts/review',
    body: '{"contract_id":118,"rate":3}',
    bearer: true,
    // With undefined the body ends after the rate, with no "comment" key; the next case passes ''
    // and keeps the key.
    call: (api) => api.reviewContract(118, 3, undefined),
  },
  {
    // Comment typed, then erased.
    op: 'reviewContract',
    method: 'POST',
    path: 'contracts/review',
    body: '{"contract_id":118,"rate":1,"comment":""}',
    bearer: true,
    call: (api) => api.reviewContract(118, 1, ''),
  },
  {
    op: 'reportContract',
    method: 'POST',
    path: 'contracts/report',
    body: '{"contract_id":118,"comment":"No se presentó a la cita"}',
    bearer: true,
    call: (api) => api.reportContract(118, 'No se presentó a la cita'),
  },
  {
    op: 'noHomeCheck',
    method: 'GET',
    path: 'contracts/nohome-check',
    bearer: true,
    call: (api) => api.noHomeCheck(),
  },
  {
    op: 'noHomeConfirm',
    method: 'POST',
    path: 'contracts/nohome-confirm',
    multipart: true,
    bearer: true,
    // The form is built inside the arrow function, so FormData and Blob are touched only when the
    // call is made. Code that reads just the data fields can therefore load the table where those
    // types don't exist.
    call: (api) => api.noHomeConfirm(noHomeForm()),
  },
  {
    op: 'addExtra',
    method: 'POST',
    path: 'contracts/extra',
    body: '{"contract_id":118,"amount":350,"card_id":7,"code":"123","device_id":"dev_sbx_8c31d0a2"}',
    bearer: true,
    call: (api) => api.addExtra(118, 350, 7, '123', 'dev_sbx_8c31d0a2'),
  },
  {
    op: 'addHero',
    method: 'POST',
    path: 'add-hero',
    body:
      '{"name":"Ramón Ibarra","categories":"Plomería y gas,Electricidad","tags":"rápido, 24h",' +
      '"address":"Av. Juárez 123, Guadalajara","lat":20.6736,"lng":-103.344,"reference_options":"2",' +
      '"reference":"Me recomendó un vecino"}',
    bearer: true,
    // Categories and tags are each one comma-separated string, not a JSON array. The space in
    // "rápido, 24h" is kept, and the reference option is the string "2", not a number.
    call: (api) =>
      api.addHero(
        'Ramón Ibarra',
        'Plomería y gas,Electricidad',
        'rápido, 24h',
        'Av. Juárez 123, Guadalajara',
        20.6736,
        -103.344,
        '2',
        'Me recomendó un vecino',
      ),
  },
  {
    // No keyword chips, reference never typed.
    op: 'addHero',
    method: 'POST',
    path: 'add-hero',
    body:
      '{"name":"Lucía Ortega","categories":"Jardinería","tags":null,"address":"Calle Hidalgo 45, Tlaquepaque",' +
      '"lat":20.6409,"lng":-103.3117,"reference_options":"5","reference":null}',
    bearer: true,
    // Missing tags and reference are passed as null, so both keys stay in the body, unlike the
    // undefined arguments of `addPostulation` and `reviewContract`.
    call: (api) =>
      api.addHero('Lucía Ortega', 'Jardinería', null, 'Calle Hidalgo 45, Tlaquepaque', 20.6409, -103.3117, '5', null),
  },
];
