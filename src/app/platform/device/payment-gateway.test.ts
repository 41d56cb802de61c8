/*
 * Runs the adapter with a page object handed in through `GATEWAY_PAGE`, so no outside script is
 * loaded. The cases cover the order of loading, the behaviour without a client, and how the
 * client's callback answers become a resolved token or a failure with a numeric status.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { isGatewayFailure } from '../payment-gateway';
import { GATEWAY_PAGE, OpenPayPaymentGateway, type GatewayPage, type OpenPayClient } from './payment-gateway';

/**
 * Builds a complete client whose checks accept everything; `tokenAnswer` decides which of the two
 * token callbacks is called, if either.
 */
function client(tokenAnswer: (ok: (r: unknown) => void, fail: (r: unknown) => void) => void): OpenPayClient {
  return {
    setId: vi.fn(),
    setApiKey: vi.fn(),
    deviceData: { setup: vi.fn(() => 'dev-1') },
    card: { validateCardNumber: () => true, validateExpiry: () => true, validateCVC: () => true },
    token: { create: (_card, ok, fail) => tokenAnswer(ok as (r: unknown) => void, fail as (r: unknown) => void) },
  };
}

/**
 * Waits for `ready`, since before that the adapter counts as unavailable even with a good page.
 */
async function make(page: GatewayPage): Promise<OpenPayPaymentGateway> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: GATEWAY_PAGE, useValue: page }, OpenPayPaymentGateway],
  });
  const gateway = TestBed.inject(OpenPayPaymentGateway);
  await gateway.ready();
  return gateway;
}

describe('the device gateway adapter', () => {
  const card = {
    card_number: '4111111111111111',
    holder_name: 'Ana',
    expiration_year: '30',
    expiration_month: '12',
    cvv2: '123',
  };

  it('loads the main script, then the device-data script, from the settings', async () => {
    const loaded: string[] = [];
    const gateway = await make({ load: async (src) => void loaded.push(src), client: () => client(() => undefined) });
    expect(loaded).toEqual([environment.GATEWAY_SCRIPT_URL, environment.GATEWAY_DEVICE_DATA_URL]);
    expect(gateway.isAvailable()).toBe(true);
  });

  it('answers as an unavailable gateway, without throwing, when a script did not load', async () => {
    const gateway = await make({ load: () => Promise.reject(new Error('offline')), client: () => undefined });
    expect(gateway.isAvailable()).toBe(false);
    // The setters are skipped without a client, so a screen can call them before knowing whether
    // the gateway is there.
    expect(() => gateway.setMerchantId('m')).not.toThrow();
    expect(gateway.setupDeviceData('card_form')).toBeUndefined();
    expect([gateway.validateCardNumber('4111111111111111'), gateway.validateCVC('123')]).toEqual([false, false]);
    const err: unknown = await gateway.createToken(card).catch((e: unknown) => e);
    // Status 0 stands for a failure that carries no numeric status from the gateway.
    expect(isGatewayFailure(err) && err.status).toBe(0);
  });

  // Each row gives the client's answer and the expected outcome: an object for a token, a number
  // for a failure's status. A success callback without an id has to reject as well, since there is
  // no token to pay with.
  it.each<[string, (ok: (r: unknown) => void, fail: (r: unknown) => void) => void, unknown]>([
    ['a token', (ok) => ok({ data: { id: 'tok_9' } }), { data: { id: 'tok_9' } }],
    ['a refusal with its status', (_ok, fail) => fail({ status: 402, data: { description: 'declined' } }), 402],
    ['a refusal without a status', (_ok, fail) => fail({}), 0],
    ['a success without an id', (ok) => ok({ data: {} }), 0],
  ])('turns %s of the client into the contract form', async (_label, answer, expected) => {
    const gateway = await make({ load: async () => undefined, client: () => client(answer) });
    const result: unknown = await gateway.createToken(card).catch((e: unknown) => e);
    // Folds both outcomes into one value, the status for a failure and the result itself
    // otherwise, so one comparison serves all rows.
    expect(isGatewayFailure(result) ? result.status : result).toEqual(expected);
  });
});
