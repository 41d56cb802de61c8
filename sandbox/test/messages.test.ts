/*
 * Checks that refusals come back as a single readable message in the language of the
 * Accept-Language header. The header parser is tested alone first; after that, requests are
 * injected into one server shared by the whole file, with one customer token for the bearer
 * routes. Most tables pair a faulty request with the exact status and sentence expected, so
 * changing a wording or a limit in the service means changing it here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageOf } from '../src/messages';
import { DEFAULT_SECRET } from '../src/settings';
import { bearer, expectReadable, login, startServer, type TestServer } from './helpers';

/** Refusals speak to the person, in the language the request asks for. */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await login(s.app, 'cliente@demo.test');
});
afterAll(() => s.close());

/**
 * A registration that passes each rule on its own. The extra fields are spread last and replace
 * the valid ones, so a case differs from a good form only in the field it names.
 */
const user = (extra: Record<string, unknown>) => ({
  name: 'Ana',
  email: 'ana.reglas@demo.test',
  phone: '3312345678',
  password: 'largo-y-raro-1',
  secret: DEFAULT_SECRET,
  ...extra,
});

describe('the language of a refusal', () => {
  // English is the fallback: it answers a missing header, a bare `*` and a language that is not
  // offered. Otherwise the highest weight among the offered languages wins, whatever the order: in
  // `en;q=0.3, es;q=0.7` Spanish wins with 0.7 although it comes second. A weight of 0 rules a
  // language out, so `es;q=0, en` gives English. Region and letter case do not matter.
  it.each([
    [undefined, 'en'],
    ['es', 'es'],
    ['es-MX,es;q=0.9,en;q=0.8', 'es'],
    ['en-US,en;q=0.9,es;q=0.8', 'en'],
    ['fr-FR, es;q=0.5', 'es'],
    ['fr-FR', 'en'],
    ['en;q=0.3, es;q=0.7', 'es'],
    ['es;q=0, en', 'en'],
    ['*', 'en'],
    ['ES', 'es'],
  ])('Accept-Language %j reads as %s', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});

describe('what register, login and the other routes say', () => {
  const register = (payload: object, lang: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/register', headers: { 'accept-language': lang }, payload });

  // The length cases sit one step outside the limits: 7 characters against a minimum of 8, and 129
  // against a maximum of 128. A limit moved by one would let the request through and fail the
  // case.
  it.each([
    [
      'a password of seven characters',
      { password: '1234567' },
      'The password must have at least 8 characters.',
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'a password of 129 characters',
      { password: 'x'.repeat(129) },
      'The password must have at most 128 characters.',
      'La contraseña debe tener como máximo 128 caracteres.',
    ],
    [
      'a malformed e-mail',
      { email: 'no-es-correo' },
      'The e-mail address is not written in a valid form.',
      'El correo electrónico no tiene un formato válido.',
    ],
    ['an empty name', { name: '' }, 'Please enter the name.', 'Escribe el nombre.'],
    ['no phone', { phone: undefined }, 'The phone number is missing.', 'Falta el número de teléfono.'],
    [
      'a common password',
      { password: 'password123' },
      'The password is too common; choose another one.',
      'La contraseña es demasiado común; elige otra.',
    ],
    [
      'a field no form has',
      { role_id: 2 },
      'The request carries a value this service does not take.',
      'La solicitud lleva un dato que este servicio no acepta.',
    ],
  ])('register refuses %s with the rule it enforces, in English and Spanish', async (_, extra, en, es) => {
    // The round trip through JSON drops keys whose value is undefined, so the "no phone" case
    // sends a body without that key rather than an empty value. The same body then goes out twice,
    // which works because a refused registration leaves no account to collide with.
    const body = JSON.parse(JSON.stringify(user(extra))) as object;
    const english = await register(body, 'en-US');
    const spanish = await register(body, 'es-MX,es;q=0.9');
    expect(english.statusCode).toBe(400);
    expect(spanish.statusCode).toBe(400);
    // The whole body is compared, so an added field such as an error code or a stack would fail
    // the test as well.
    expect(english.json()).toEqual({ message: en });
    expect(spanish.json()).toEqual({ message: es });
  });

  it('register says a taken address in Spanish', async () => {
    // The form is valid except that its address belongs to a seeded account, hence 422 here and
    // not the 400 given for malformed input.
    const res = await register(user({ email: 'cliente@demo.test' }), 'es');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Ya existe una cuenta con este correo.' });
  });

  it('login says a wrong password in Spanish', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'accept-language': 'es' },
      payload: { email: 'cliente@demo.test', password: 'no-es-esta' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'El correo o la contraseña no son correctos.' });
  });

  // These refusals arise at different stages: finding the route, reading the body, and checking
  // its fields. The raw string payloads carry their own content type, while object payloads are
  // turned into JSON by inject. The two long addresses test different limits: 70,000 characters
  // exceed the size of the whole body (413), whereas 300 fit in it but pass the 254 allowed for
  // the field (400).
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nada' }, 404, 'No se encontró lo que buscas'],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' },
      400,
      'No pudimos leer los datos de la solicitud.',
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '' },
      400,
      'La solicitud llegó sin sus datos.',
    ],
    [
      'a body of another type',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hola' },
      415,
      'Aquí no se acepta este tipo de contenido.',
    ],
    [
      'a body over the size limit',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'x'.repeat(70_000), password: 'x' } },
      413,
      'La solicitud es demasiado grande.',
    ],
    [
      'a string too long',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'x'.repeat(300), password: 'x' } },
      400,
      'El correo electrónico debe tener como máximo 254 caracteres.',
    ],
  ] as const)('answers %s in words, in Spanish', async (_, req, status, message) => {
    // The headers are merged separately because the spread of the request alone would be
    // overwritten, losing the content type that some cases depend on. Cases without headers
    // contribute an empty object.
    const res = await s.app.inject({
      ...req,
      headers: { ...('headers' in req ? req.headers : {}), 'accept-language': 'es' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('a bearer route refuses a customer in Spanish, with a readable rule for a wrong type', async () => {
    // The token is valid but belongs to a customer, so the answer is 403 and not 401.
    const heroOnly = await s.app.inject({
      method: 'GET',
      url: '/api/get-postulations',
      headers: { ...bearer(token), 'accept-language': 'es' },
    });
    expect(heroOnly.statusCode).toBe(403);
    expect(heroOnly.json()).toEqual({ message: 'Solo los Héroes pueden hacer esto.' });
    // The rating of 9 has the right type but lies above the allowed range. The message speaks of
    // "the rating", not of the `rate` field in the payload.
    const wrongType = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/review',
      headers: { ...bearer(token), 'accept-language': 'en' },
      payload: { contract_id: 1, rate: 9 },
    });
    expect(wrongType.statusCode).toBe(400);
    expect(wrongType.json()).toEqual({ message: 'The rating is out of the allowed range.' });
    expectReadable(wrongType.json().message, 'rate');
  });
});
