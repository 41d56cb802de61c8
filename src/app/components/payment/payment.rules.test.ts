/*
 * Tables of inputs and expected results fix the rules that the card-payment screens rely on. They
 * cover the amounts after a coupon, how a back-end reply is sorted into an outcome, how the coupon
 * and security-code texts are cleaned, and which card choice can pay. CardPayment branches on the
 * outcome and block words checked here, so a changed word changes what the user sees. The cases
 * share no state and call the functions directly, so their order does not matter.
 */
import { formatMoney } from '../../services/display';
import {
  ADD_CARD_ENTRY,
  cardChoices,
  chosenCard,
  couponAmounts,
  couponOutcome,
  cutCvv,
  paymentBlock,
  paymentOutcome,
  readAmount,
  upperCoupon,
} from './payment.rules';

describe('the amounts of a granted coupon', () => {
  // Both parts are taken from the full base and added: 50 plus 10 % of 200 gives 70, not 50 plus
  // 10 % of the remaining 150. The sum is capped at the base, so 150 plus 50 % of 200 makes 250
  // but shows 200, and the total stops at zero.
  it.each([
    // base, amount, percentage, discount shown, total shown
    [200, 50, 10, '$70.00', '$130.00'],
    [200, 0, 10, '$20.00', '$180.00'],
    [250, 500, 0, '$250.00', '$0.00'],
    [200, 150, 50, '$200.00', '$0.00'],
    [2500, 0, 0, '$0.00', '$2,500.00'],
    [180, 0, 12.5, '$22.50', '$157.50'],
    [0, 50, 10, '$0.00', '$0.00'],
  ])('base %d with amount %d and %d %% gives %s off, %s to pay', (base, amount, percentage, discount, total) => {
    const shown = couponAmounts(base, { amount, percentage });
    expect([formatMoney(shown.discount), formatMoney(shown.final_amount)]).toEqual([discount, total]);
  });

  it.each([
    ['numbers sent as text', { amount: '50', percentage: '10' }, 70],
    ['a missing percentage', { amount: 50 }, 50],
    ['a missing amount', { percentage: 10 }, 20],
    ['values that are not numbers', { amount: 'x', percentage: null }, 0],
    ['a negative amount', { amount: -80, percentage: 0 }, 0],
  ])('reads %s as numbers (never joined as text), on a fee of 200', (_label, reply, discount) => {
    // The cast lets replies through that the types forbid. Were '50' not turned into a number
    // first, adding 20 to it would give the text "5020" instead of 70.
    const shown = couponAmounts(200, reply as never);
    expect(shown).toEqual({ discount, final_amount: 200 - discount });
  });

  // The whole text has to be a number: "12abc" gives 0, where parseFloat would give 12. NaN
  // becomes 0 too, since it would otherwise spread into every amount worked out from it.
  it.each([
    ['200', 200],
    [' 2500 ', 2500],
    ['199.5', 199.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    [undefined, 0],
    [null, 0],
    [320, 320],
    [Number.NaN, 0],
  ])('the base %j reads as %d', (value, n) => {
    expect(readAmount(value)).toBe(n);
  });
});

describe('the answer of a coupon check for "VERANO10"', () => {
  // A coupon is granted only when the reply's name equals the one sent, letter case included; a
  // friendly message alone proves nothing. Whatever fits no known answer is invalid, which leaves
  // the amounts in CardPayment as they were.
  it.each([
    ['no body', null, 'invalid'],
    ['an empty text', '', 'invalid'],
    ['an empty record', {}, 'invalid'],
    ['a list', [{ name: 'VERANO10' }], 'invalid'],
    ['"used"', { name: 'used' }, 'used'],
    ['"expired"', { name: 'expired' }, 'expired'],
    ['the coupon itself', { name: 'VERANO10', amount: 0, percentage: 10 }, 'valid'],
    ['"success"', { name: 'success', message: 'Contratación realizada' }, 'success'],
    ['another coupon', { name: 'DESC50', amount: 50 }, 'invalid'],
    ['the coupon in lower case', { name: 'verano10' }, 'invalid'],
    ['a name that is not text', { name: 10 }, 'invalid'],
    ['a message only', { message: 'Cupón válido' }, 'invalid'],
  ])('%s reads as %s', (_label, reply, outcome) => {
    expect(couponOutcome(reply, 'VERANO10')).toBe(outcome);
  });

  it('"used" wins over a coupon that is itself called USED only when the name is exactly "used"', () => {
    expect(couponOutcome({ name: 'USED', amount: 10 }, 'USED')).toBe('valid');
    expect(couponOutcome({ name: 'used' }, 'USED')).toBe('used');
  });
});

describe('the answer of a payment', () => {
  // The type is judged before the name, so an error that also says "used" is a refusal and its
  // message is shown. Unlike a coupon check, an empty reply here counts as done.
  it.each([
    ['a refusal', { type: 'error', message: 'El banco rechazó el cargo a la tarjeta' }, 'refused'],
    ['a refusal that also names a coupon', { type: 'error', name: 'used' }, 'refused'],
    ['a used coupon', { name: 'used' }, 'used'],
    ['an expired coupon', { name: 'expired' }, 'expired'],
    ['a contract', { message: 'Servicio contratado', id: 12 }, 'done'],
    ['another type', { type: 'success' }, 'done'],
    ['no body', null, 'done'],
  ])('%s reads as %s', (_label, reply, outcome) => {
    expect(paymentOutcome(reply)).toBe(outcome);
  });
});

describe('the coupon field', () => {
  // Upper-casing depends on the locale: "i" becomes a dotted capital in Turkish, and "ß" grows
  // into two letters. A malformed tag makes the language's own locale-aware call throw, so it must
  // still give a plain upper-case text.
  it.each([
    ['verano10', 'en-US', 'VERANO10'],
    ['Desc50', 'es-MX', 'DESC50'],
    ['descuento', 'es-MX', 'DESCUENTO'],
    ['ñandú', 'es-MX', 'ÑANDÚ'],
    ['indirim', 'tr-TR', 'İNDİRİM'],
    ['indirim', 'en-US', 'INDIRIM'],
    ['straße', 'de-DE', 'STRASSE'],
    ['mixto', 'not a tag!', 'MIXTO'],
    ['mixto', '', 'MIXTO'],
    ['', 'en-US', ''],
  ])('%j in %j reads %j', (text, locale, upper) => {
    expect(upperCoupon(text, locale)).toBe(upper);
  });
});

describe('the security code field', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '1234'],
    ['12345', '1234'],
    ['1234567890', '1234'],
    [null, ''],
  ])('%j keeps %j', (text, kept) => {
    expect(cutCvv(text)).toBe(kept);
  });
});

describe('the card chooser', () => {
  it('offers "Agregar tarjeta" first, then each card in list order as "brand - number" with its id', () => {
    expect(
      cardChoices([
        { id: 7, brand: 'visa', card_number: '**** **** **** 1111' },
        { id: 9, brand: 'mastercard', card_number: '**** **** **** 4444' },
        { id: 3 },
      ]),
    ).toEqual([
      { value: ADD_CARD_ENTRY, label: 'Agregar tarjeta' },
      { value: 7, label: 'visa - **** **** **** 1111' },
      { value: 9, label: 'mastercard - **** **** **** 4444' },
      { value: 3, label: ' - ' },
    ]);
    // Spelling the entry out pins its value as well as its label, because the chooser and
    // CardPayment recognise the add-card choice by comparing with that value.
    expect(cardChoices([])).toEqual([{ value: 'Agregar tarjeta', label: 'Agregar tarjeta' }]);
    // Records no payment could name are left out; an id given as digits stays as the back end gave it.
    expect(
      cardChoices([
        {},
        { id: { nested: true } },
        { id: 'nine', brand: 'visa' },
        { id: -1 },
        { id: '12', brand: 'visa' },
      ] as never),
    ).toEqual([
      { value: ADD_CARD_ENTRY, label: 'Agregar tarjeta' },
      { value: '12', label: 'visa - ' },
    ]);
  });

  // Zero is a usable id, so callers must compare the result with null rather than test whether it
  // is truthy.
  it.each([
    [7, 7],
    ['7', 7],
    [0, 0],
    [ADD_CARD_ENTRY, null],
    [null, null],
    [undefined, null],
    [-1, null],
    [1.5, null],
    ['visa', null],
  ])('the choice %j pays with card %j', (choice, card) => {
    expect(chosenCard(choice)).toBe(card);
  });
});

describe('what keeps a payment from being sent', () => {
  // The order of the checks decides which notice appears: card, then gateway, then code. A
  // rejected code blocks without a notice, so judging it before the gateway would leave the user
  // with no word that the gateway is absent.
  it.each([
    // card choice, gateway there, code valid, block
    [null, true, true, 'select_card'],
    [ADD_CARD_ENTRY, true, true, 'select_card'],
    [ADD_CARD_ENTRY, false, false, 'select_card'],
    [7, false, true, 'gateway'],
    [7, false, false, 'gateway'],
    [7, true, false, 'cvv'],
    [7, true, true, null],
  ])('card %j, gateway %s, code valid %s: %s', (card, gateway, code, block) => {
    expect(paymentBlock(card, gateway, code)).toBe(block);
  });
});
