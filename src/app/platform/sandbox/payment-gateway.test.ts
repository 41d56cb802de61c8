/*
 * Tests the card checks as plain functions and then the gateway class over Angular's HTTP testing
 * backend. A token test starts `createToken` without awaiting it, catches the pending request,
 * flushes a reply and only then awaits the promise; awaiting first would hang, since nothing else
 * answers. The device data test works on a real form in the document instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { isGatewayFailure } from '../payment-gateway';
import { SandboxPaymentGateway, isCardNumber, isExpiryOpen, isSecurityCode } from './payment-gateway';

describe('the sandbox gateway checks', () => {
  // The Luhn sum doubles every second digit from the right. For 4111111111111111 the doubled
  // digits give 8 + 7 × 2 = 22 and the others 8, so 30 passes, while a last digit of 2 gives 31
  // and fails. The spaced number and the 12-digit one already fail the pattern of 13 to 19 digits.
  it.each([
    ['4111111111111111', true],
    ['378282246310005', true],
    ['4111111111111112', false],
    ['4111 1111 1111 1111', false],
    ['411111111111', false],
    ['', false],
  ])('card number %j is valid: %s', (n, ok) => expect(isCardNumber(n)).toBe(ok));

  const now = new Date(2025, 4, 15, 12); // 15 May 2025, local time
  // Expiry is compared with the first moment of the following month. 05/25 ends at 1 June 2025,
  // after `now`, so it is open; 04/25 ends at 1 May and is closed. For 12/24 the month index 12
  // rolls over to 1 January 2025, which is also past.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['05', '25', true],
    ['5', '25', true],
    ['04', '25', false],
    ['12', '24', false],
    ['01', '26', true],
    ['13', '30', false],
    ['00', '30', false],
    ['12', '2030', false],
    ['12', undefined, false],
    [undefined, '30', false],
  ])('expiry %s/%s is open: %s', (m, y, ok) => expect(isExpiryOpen(m, y, now)).toBe(ok));

  it.each([
    ['123', true],
    ['1234', true],
    ['12', false],
    ['12a', false],
    ['', false],
  ])('CVV %j is valid: %s', (v, ok) => expect(isSecurityCode(v)).toBe(ok));
});

describe('the sandbox gateway', () => {
  let gateway: SandboxPaymentGateway;
  let http: HttpTestingController;
  const card = {
    card_number: '4111111111111111',
    holder_name: 'Ana',
    expiration_year: '30',
    expiration_month: '12',
    cvv2: '123',
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        SandboxPaymentGateway,
      ],
    });
    gateway = TestBed.inject(SandboxPaymentGateway);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('asks the simulator beside the API, never the API, with no login header, and gives the token', async () => {
    const token = gateway.createToken(card);
    const req = http.expectOne((r) => r.url.endsWith('/sandbox/gateway/tokens'));
    expect(new URL(req.request.url).pathname).toBe('/sandbox/gateway/tokens');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(Object.keys(req.request.body as object)).toEqual(Object.keys(card));
    req.flush(JSON.stringify({ data: { id: 'tok_1', brand: 'visa' } }), { status: 201, statusText: 'Created' });
    await expect(token).resolves.toEqual({ data: { id: 'tok_1' } });
  });

  it.each([
    ['a refusal with its status', JSON.stringify({ status: 402, message: 'The card was declined' }), 402, 402],
    ['a success without a token', JSON.stringify({ data: {} }), 201, 0],
  ])('rejects %s as the gateway failure form', async (_label, body, status, expected) => {
    const token = gateway.createToken(card);
    http.expectOne((r) => r.url.endsWith('/sandbox/gateway/tokens')).flush(body, { status, statusText: 'x' });
    const err: unknown = await token.catch((e: unknown) => e);
    // If the error lacks the failure form, this expression yields `false`, which `toBe` does not
    // take for 0, so the case expecting status 0 cannot pass by accident.
    expect(isGatewayFailure(err) && err.status).toBe(expected);
  });

  it('leaves one device data id in the named form and reads it back; none without the form', () => {
    expect(gateway.setupDeviceData('card_form')).toBeUndefined();
    const form = document.createElement('form');
    form.id = 'card_form';
    document.body.appendChild(form);
    const id = gateway.setupDeviceData('card_form');
    expect(id).toMatch(/^sandbox-device-/);
    expect(gateway.setupDeviceData('card_form')).toBe(id);
    expect(form.querySelectorAll('input[name="deviceDataId"]').length).toBe(1);
    expect(gateway.readDeviceDataId('card_form')).toBe(id);
    form.remove();
    // The id lives in the form's hidden field and nowhere else, so taking the form out of the
    // document loses it.
    expect(gateway.readDeviceDataId('card_form')).toBeNull();
  });
});
