import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient, type ApiMethod } from './api-call';

/**
 * The one client of the marketplace's back end for everything but signing in. Each operation sends
 * one request and emits the parsed reply (null for an empty body) or errors with an `ApiFailure`;
 * it keeps no state and interprets nothing, so the screens read every reply through the readers of
 * `records.ts`. The bearer header is taken from the login record when the request goes out, so a
 * call prepared before a login or logout still carries the record of that moment.
 *
 * In the bodies, a parameter that is `undefined` (the screen never set the field) is left out of the
 * object, while `null` (the field was set to nothing) is sent as null; the back end tells them apart.
 */
@Injectable({ providedIn: 'root' })
export class UvorkanService {
  private readonly api = inject(ApiClient);

  /** Spanish category names. */
  getCategories(): Observable<unknown> {
    return this.api.request('GET', 'categories-name', { bearer: false });
  }

  /** English category names. */
  getEnCategories(): Observable<unknown> {
    return this.api.request('GET', 'en-categories-name', { bearer: false });
  }

  /** The lead times of a service request (`ServiceParameters`). */
  getParameters(): Observable<unknown> {
    return this.api.request('GET', 'parameters', { bearer: false });
  }

  /** Any value when the category can be requested, null when it cannot. */
  checkCategories(category_string: string): Observable<unknown> {
    return this.call('GET', `check-category?category=${encodeURIComponent(category_string)}`);
  }

  /** Stores the gateway's card token; an outcome whose `type` is "error" is a refusal. */
  addCard(token: string, device_id: string): Observable<unknown> {
    return this.call('POST', 'payments/addcard', body({ token, device_id }));
  }

  /** Files a service request; `references` and `details` stay out of the body when never edited. */
  addPostulation(
    category: string,
    address: string,
    int_number: string | null,
    references: string | undefined,
    lat: number,
    lng: number,
    setdate: string,
    sethour: string,
    details?: string,
  ): Observable<unknown> {
    return this.call(
      'POST',
      'create-postulation',
      body({ category, address, int_number, references, lat, lng, setdate, sethour, details }),
    );
  }

  deleteCard(card_id: number): Observable<unknown> {
    return this.call('POST', 'payments/deletecard', body({ card_id }));
  }

  /** The stored cards (`Card` list). */
  getCard(): Observable<unknown> {
    return this.call('GET', 'payments/getcards');
  }

  /** Open postulations near the Hero (`Postulation` list). */
  getPostulation(): Observable<unknown> {
    return this.call('GET', 'get-postulations');
  }

  /** The Hero's contracted postulations (`Postulation` list). */
  getContractedPostulation(): Observable<unknown> {
    return this.call('GET', 'get-contracted-postulations');
  }

  /** The Hero's finished postulations (`Postulation` list). */
  getFinishedPostulation(): Observable<unknown> {
    return this.call('GET', 'get-finished-postulations');
  }

  /** The customer's postulations still waiting for Heroes (`Postulation` list). */
  getPendingcontracts(): Observable<unknown> {
    return this.call('GET', 'contracts/pending');
  }

  /** The customer's current contracts (`Contract` list). */
  getCurrentcontracts(): Observable<unknown> {
    return this.call('GET', 'contracts/current');
  }

  /** The customer's finished contracts (`Contract` list). */
  getFinishedcontracts(): Observable<unknown> {
    return this.call('GET', 'contracts/finished');
  }

  /** Applies the Hero to a postulation. */
  setPostulation(postulation_id: number): Observable<unknown> {
    return this.call('POST', 'postulate', body({ postulation_id }));
  }

  /** The Heroes who applied to a postulation (`Postulant` list); the id is the route's text. */
  getPostulants(postulation_id: string | number): Observable<unknown> {
    return this.call('GET', `get-postulants?postulation_id=${encodeURIComponent(postulation_id)}`);
  }

  /** Both ids are the texts the hire screen received; `coupon` is already upper case. */
  checkCoupon(postulation_id: string, supplier_id: string, coupon: string): Observable<unknown> {
    return this.call('POST', 'contracts/coupon', body({ postulation_id, supplier_id, coupon }));
  }

  /** Checks a coupon against the funds to add to a finished contract; answered as the hire's coupon check. */
  checkCouponExtra(contract_id: number, amount: number, coupon: string): Observable<unknown> {
    return this.call('POST', 'contracts/coupon-extra', body({ contract_id, amount, coupon }));
  }

  /**
   * Hires a Hero, paid with a stored card. `coupon` is null when none was ever typed; `code` is the
   * CVV as typed, which passes through here and nowhere else.
   */
  createContract(
    postulation_id: string,
    supplier_id: string,
    card_id: number,
    coupon: string | null,
    code: string,
    device_id: string,
  ): Observable<unknown> {
    return this.call(
      'POST',
      'contracts/create',
      body({ postulation_id, supplier_id, card_id, coupon, code, device_id }),
    );
  }

  cancelContract(contract_id: number): Observable<unknown> {
    return this.call('POST', 'contracts/cancel', body({ contract_id }));
  }

  /** The six PIN digits read as one number, so leading zeros are not sent. */
  startContract(contract_pin: number): Observable<unknown> {
    return this.call('POST', 'contracts/start', body({ contract_pin }));
  }

  /** Rates a finished contract; `comment` stays out of the body when never typed. */
  reviewContract(contract_id: number, rate: number, comment?: string): Observable<unknown> {
    return this.call('POST', 'contracts/review', body({ contract_id, rate, comment }));
  }

  reportContract(contract_id: number, comment: string): Observable<unknown> {
    return this.call('POST', 'contracts/report', body({ contract_id, comment }));
  }

  /** Whether a contract of this Hero is due now, and which one, for a not-at-home report. */
  noHomeCheck(): Observable<unknown> {
    return this.call('GET', 'contracts/nohome-check');
  }

  /**
   * Sends the not-at-home report. The form goes out as it was built, so its multipart boundary and
   * content type come from the platform.
   */
  noHomeConfirm(formData: FormData): Observable<unknown> {
    return this.call('POST', 'contracts/nohome-confirm', formData);
  }

  /**
   * Adds funds to a finished contract, paid with a stored card; `code` is the CVV as typed. `coupon`
   * is the coupon whose discount the screen shows (left out when there is none), so the back end
   * charges what was shown. `idempotency_key`, one per tap of the pay button, travels as the
   * Idempotency-Key header: a charge sent again under it is made once.
   */
  addExtra(
    contract_id: number,
    amount: number,
    card_id: number,
    code: string,
    device_id: string,
    coupon?: string,
    idempotency_key?: string,
  ): Observable<unknown> {
    return this.api.request('POST', 'contracts/extra', {
      body: body({ contract_id, amount, card_id, code, device_id, coupon }),
      bearer: true,
      headers: idempotency_key === undefined ? undefined : { 'Idempotency-Key': idempotency_key },
    });
  }

  /**
   * Applies to become a Hero. `categories` are joined by ",", `tags` by ", " or null when there are
   * none; `reference_options` is the chosen answer "1" to "5"; `reference` is null when never typed.
   */
  addHero(
    name: string,
    categories: string,
    tags: string | null,
    address: string,
    lat: number,
    lng: number,
    reference_options: string,
    reference: string | null,
  ): Observable<unknown> {
    return this.call(
      'POST',
      'add-hero',
      body({ name, categories, tags, address, lat, lng, reference_options, reference }),
    );
  }

  /** A call that carries the bearer header: all of them but the three open reads above. */
  private call(method: ApiMethod, path: string, payload?: object | FormData): Observable<unknown> {
    return this.api.request(method, path, { body: payload, bearer: true });
  }
}

/** A JSON body with the keys in the order given, leaving out the ones whose value is undefined. */
function body(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}
