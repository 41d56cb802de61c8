/*
 * Holds the wording of replies as English and Spanish pairs and works out which of the two a
 * request wants. Fixed refusals are ready-made pairs, while sentences that depend on input are
 * built on demand. A schema failure is reduced to a field key and a broken keyword: the key is
 * looked up for its everyday name, with a neutral phrase as fallback, and the keyword picks the
 * sentence. The builders return both languages, so the choice is left to whoever sends the text,
 * as the push hub does by indexing a pair with the language kept for each stream. Nothing here
 * changes after loading.
 */
import type { FastifyError } from 'fastify';

/**
 * The words of every refusal, in the two languages the client speaks. A refusal is worded for the
 * person in front of the screen: never a schema path, a pattern or a field name as the code calls it.
 */
export type Lang = 'en' | 'es';
/**
 * The keys must stay the same as the members of Lang, because callers index a Text with a Lang
 * value (`body[device.lang]` in the push hub). A language added to one has to be added to the
 * other.
 */
export interface Text {
  en: string;
  es: string;
}

/** The language a request asks for: the first of Spanish or English by its Accept-Language, else English. */
export function languageOf(header: string | string[] | undefined): Lang {
  // A header that came as several values is joined with commas, which gives the same list as one
  // long header. With no header the empty string yields one empty tag, which the filter drops, so
  // the answer is 'en'.
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = value
    .split(',')
    .slice(0, 20)
    .map((part, i) => {
      // The first piece is the language tag and the others are its parameters: "es-MX;q=0.8" gives
      // the tag "es-MX" and rest ["q=0.8"]. The default keeps tag a string for the type checker.
      const [tag = '', ...rest] = part.trim().split(';');
      // Takes the first parameter that reads as a weight of one to five digits or dots. Anything
      // else, such as "q=high", does not match and leaves q undefined, which the next line counts
      // as full weight.
      const q = rest.map((p) => /^\s*q=([0-9.]{1,5})\s*$/.exec(p)?.[1]).find((x) => x !== undefined);
      // Only the part before the first hyphen counts, so "es-MX" and "es-419" are both "es". A
      // weight like "1.2.3" matches the pattern but becomes NaN, and the `q > 0` test then drops
      // the entry, as it does for q=0. The index i is kept so that equal weights fall back to the
      // order in the header.
      return { lang: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), i };
    })
    .filter((r) => (r.lang === 'es' || r.lang === 'en') && r.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // The cast holds because the filter let through only 'es' and 'en'. For "fr, en;q=0.5,
  // es-MX;q=0.9" the French entry is dropped, es at 0.9 sorts before en at 0.5, and the answer is
  // 'es'. A header with just "fr" or "*" leaves the list empty and gives 'en'.
  return (ranked[0]?.lang as Lang | undefined) ?? 'en';
}

/**
 * English comes first, Spanish second. Both are plain strings, so the compiler cannot notice the
 * two being swapped.
 */
const t = (en: string, es: string): Text => ({ en, es });

/**
 * `satisfies` at the end checks that each entry is a Text while keeping the exact keys, so a
 * misspelt `M.something` fails to compile. Annotating the constant as Record<string, Text> would
 * lose that.
 */
export const M = {
  notFound: t('Not found', 'No se encontró lo que buscas'),
  unavailable: t('Service unavailable', 'El servicio no está disponible; inténtalo más tarde'),
  internal: t('Internal server error', 'Error interno del servidor'),
  badRequest: t('The request could not be read.', 'No pudimos leer la solicitud.'),
  emptyBody: t('The request came without its data.', 'La solicitud llegó sin sus datos.'),
  badJson: t('The data of the request could not be read.', 'No pudimos leer los datos de la solicitud.'),
  tooLarge: t('The request is too large.', 'La solicitud es demasiado grande.'),
  mediaType: t('This kind of content is not accepted here.', 'Aquí no se acepta este tipo de contenido.'),
  badUrl: t('The address of the request is not valid.', 'La dirección de la solicitud no es válida.'),
  unknownValue: t(
    'The request carries a value this service does not take.',
    'La solicitud lleva un dato que este servicio no acepta.',
  ),
  signedOut: t('Your session has ended; sign in again.', 'Tu sesión terminó; vuelve a iniciar sesión.'),
  suspended: t('This account has been suspended.', 'Esta cuenta fue suspendida.'),
  heroesOnly: t('Only Heroes can do this.', 'Solo los Héroes pueden hacer esto.'),
  wrongLogin: t('Wrong e-mail or password.', 'El correo o la contraseña no son correctos.'),
  socialRefused: t(
    'The sign-in could not be confirmed; try again.',
    'No pudimos confirmar el inicio de sesión; inténtalo de nuevo.',
  ),
  busy: t(
    'Too many sign-ins at once; try again in a moment.',
    'Hay demasiados inicios de sesión a la vez; inténtalo en un momento.',
  ),
  tooManyFromAddress: t(
    'Too many sign-in attempts from this network. Try again later.',
    'Demasiados intentos de inicio de sesión desde esta red. Inténtalo más tarde.',
  ),
  tooManyLogins: t(
    'Too many failed sign-in attempts. Try again in a few minutes.',
    'Demasiados intentos fallidos de inicio de sesión. Inténtalo de nuevo en unos minutos.',
  ),
  registrationClosed: t(
    'Registration is not allowed from this client.',
    'No se permite el registro desde esta aplicación.',
  ),
  commonPassword: t('The password is too common; choose another one.', 'La contraseña es demasiado común; elige otra.'),
  emailTaken: t('The email has already been taken.', 'Ya existe una cuenta con este correo.'),
  emailInvisible: t(
    'The e-mail address has characters that cannot be seen; type it again.',
    'El correo electrónico tiene caracteres que no se ven; vuelve a escribirlo.',
  ),
  emailLookalike: t(
    'The e-mail address has a letter or sign that passes for another (from another alphabet, or with a stray mark); type it with Latin letters, accents only before the @.',
    'El correo electrónico tiene una letra o un signo que se hace pasar por otro (de otro alfabeto, o con una marca suelta); escríbelo con letras latinas, con acentos solo antes de la @.',
  ),
  unreadableText: t(
    'The request has text with characters that cannot be read.',
    'La solicitud tiene texto con caracteres que no se pueden leer.',
  ),
  emailInvalid: t('The email must be a valid email address.', 'El correo debe ser una dirección válida.'),
  noSuchAccount: t('No such account', 'No existe esa cuenta'),
  noSuchUser: t('No such user', 'No existe ese usuario'),
  emptyWorld: t('The demo world has no categories or Heroes', 'Los datos de prueba no tienen categorías ni Héroes'),
  notADate: t('The date and time are not valid.', 'La fecha y la hora no son válidas.'),
  notApplied: t('This Hero has not applied to the request', 'Este Héroe no se postuló a la solicitud'),
  alreadyHired: t('This request has already been hired', 'Esta solicitud ya fue contratada'),
  notCurrent: t('This contract is not current', 'Este contrato ya no está vigente'),
  requestPast: t(
    'The hour of this request has passed, so it can no longer be hired; file a new request.',
    'La hora de esta solicitud ya pasó y ya no se puede contratar; crea una solicitud nueva.',
  ),
  chargeKeyReused: t(
    'This payment was already made with other details; start the payment again.',
    'Este pago ya se hizo con otros datos; vuelve a iniciar el pago.',
  ),
  multipartOnly: t(
    'The report must be sent as a form with its photo.',
    'El reporte debe enviarse como formulario con su foto.',
  ),
  badForm: t('The form of the report could not be read.', 'No pudimos leer el formulario del reporte.'),
  descriptionTooLong: t(
    'The description must have at most 2000 characters.',
    'La descripción debe tener como máximo 2000 caracteres.',
  ),
  noPhoto: t('Add a photo of the house.', 'Agrega una foto del domicilio.'),
  photoTooLarge: t('The photo is too large (at most 5 MB).', 'La foto es demasiado grande (máximo 5 MB).'),
  photoNotJpeg: t('The photo must be a JPEG image', 'La foto debe ser una imagen JPEG'),
  photoAfterFields: t(
    'The report must give its contract before its photo.',
    'El reporte debe indicar su contrato antes de la foto.',
  ),
  uploadsBusy: t(
    'Too many photos are being sent right now; try again in a moment.',
    'Se están enviando demasiadas fotos en este momento; inténtalo en un momento.',
  ),
  notDue: t('This contract is not due now', 'Este contrato no toca ahora'),
  tolerance: t(
    'Wait for the ten minutes of tolerance after the agreed hour',
    'Espera los diez minutos de tolerancia después de la hora acordada',
  ),
  extraHasNoFollowUp: t(
    'An extra charge has no follow-up of its own',
    'Un cargo extra no se califica ni se reporta por separado',
  ),
  contractReported: t('This contract has been reported', 'Este contrato fue reportado'),
  notFinished: t('This contract is not finished', 'Este contrato no ha terminado'),
  tooOld: t('This contract is too old for that', 'Este contrato es demasiado antiguo para eso'),
  alreadyRated: t('This contract has already been rated', 'Este contrato ya fue calificado'),
  alreadyReported: t('This contract has already been reported', 'Este contrato ya fue reportado'),
  noSuchCategory: t('There is no such category of service.', 'No existe esa categoría de servicio.'),
  tooSoon: t('The chosen hour is too soon; choose a later one.', 'La hora elegida es muy pronto; elige una más tarde.'),
  tooFar: t(
    'The chosen day is too far ahead; choose an earlier one.',
    'El día elegido es muy lejano; elige uno más cercano.',
  ),
  heroName: t('Write the name you will work under.', 'Escribe el nombre con el que trabajarás.'),
  noPosition: t('The address has no position; choose it again.', 'La dirección no tiene ubicación; vuelve a elegirla.'),
  sayReference: t('Tell us how you heard of us.', 'Cuéntanos cómo supiste de nosotros.'),
  noCategories: t('Choose at least one category.', 'Elige al menos una categoría.'),
  tooManyCoupons: t(
    'Too many coupon checks; try again later.',
    'Demasiadas consultas de cupones; inténtalo más tarde.',
  ),
  tooManyPins: t('Too many wrong PINs; try again later.', 'Demasiados PIN incorrectos; inténtalo más tarde.'),
  simulated: t('Simulated failure', 'Falla simulada'),
  clockRange: t(
    'The clock can be set only to a time between the years 2000 and 2100.',
    'El reloj solo puede ponerse en una hora entre los años 2000 y 2100.',
  ),
  controlsLocal: t(
    'The sandbox controls answer only on the machine it runs on.',
    'Los controles del sandbox solo responden en la máquina donde corre.',
  ),
  controlsHost: t(
    'The sandbox controls answer only when opened as 127.0.0.1 or localhost on this machine.',
    'Los controles del sandbox solo responden si se abren como 127.0.0.1 o localhost en esta máquina.',
  ),
  formOrigin: t(
    'Forms of the control page are posted from the page itself.',
    'Los formularios de la página de controles se envían desde la misma página.',
  ),
  pageToken: t(
    'This form is too old or did not come from the control page: reload the page and try again.',
    'Este formulario es muy antiguo o no vino de la página de controles: recarga la página e inténtalo de nuevo.',
  ),
  demoOnly: t(
    'Fixtures are loaded only for the demo accounts.',
    'Los datos de carga solo se agregan a las cuentas de prueba.',
  ),
} satisfies Record<string, Text>;

/**
 * A function because the sentence quotes the name it was given, which goes in unchanged in both
 * languages. M.noSuchCategory is the fixed wording for when no name is to be quoted.
 */
export const unknownCategory = (name: string): Text =>
  t(`There is no category "${name}".`, `No existe la categoría "${name}".`);

/** What the person knows a field as, with the article. */
const FIELDS: Record<string, Text> = {
  email: t('the e-mail address', 'el correo electrónico'),
  password: t('the password', 'la contraseña'),
  name: t('the name', 'el nombre'),
  phone: t('the phone number', 'el número de teléfono'),
  secret: t('the registration key of the app', 'la clave de registro de la aplicación'),
  access_token: t('the sign-in key', 'la clave de inicio de sesión'),
  social_id: t('the account of the sign-in', 'la cuenta del inicio de sesión'),
  category: t('the category', 'la categoría'),
  categories: t('the categories', 'las categorías'),
  address: t('the address', 'la dirección'),
  int_number: t('the inside number', 'el número interior'),
  references: t('the references', 'las referencias'),
  reference: t('how you heard of us', 'cómo supiste de nosotros'),
  reference_options: t('how you heard of us', 'cómo supiste de nosotros'),
  lat: t('the position', 'la ubicación'),
  lng: t('the position', 'la ubicación'),
  latitude: t('the position', 'la ubicación'),
  setdate: t('the day', 'el día'),
  sethour: t('the hour', 'la hora'),
  details: t('the details', 'los detalles'),
  description: t('the description', 'la descripción'),
  postulation_id: t('the request', 'la solicitud'),
  supplier_id: t('the Hero', 'el Héroe'),
  contract_id: t('the contract', 'el contrato'),
  card_id: t('the card', 'la tarjeta'),
  token: t('the card', 'la tarjeta'),
  coupon: t('the coupon', 'el cupón'),
  code: t('the security code of the card', 'el código de seguridad de la tarjeta'),
  device_id: t('the device data', 'los datos del dispositivo'),
  'idempotency-key': t('the key of the payment', 'la clave del pago'),
  contract_pin: t('the PIN', 'el PIN'),
  rate: t('the rating', 'la calificación'),
  comment: t('the comment', 'el comentario'),
  amount: t('the amount', 'el monto'),
  tags: t('the tags', 'las etiquetas'),
  now: t('the date and time', 'la fecha y la hora'),
  minutes: t('the minutes', 'los minutos'),
  input: t('the text to search', 'el texto a buscar'),
  pending: t('the number of requests', 'el número de solicitudes'),
  current: t('the number of contracts', 'el número de contratos'),
};
/**
 * Stands in when a key has no entry in FIELDS, so that the raw key never reaches the sentence. It
 * starts in lower case like the entries there, because it is used both inside a sentence and,
 * through capital, at its start.
 */
const SOME_VALUE = t('a value of the request', 'un dato de la solicitud');

/** The words for a field of the API, or undefined for a name no route takes. */
export const fieldName = (key: string): Text | undefined => (Object.hasOwn(FIELDS, key) ? FIELDS[key] : undefined);

/**
 * Raises the first character only and leaves the rest as it is; an empty string stays empty.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** "Please enter the name." for a field left empty or only spaces. */
export function enterField(key: string): Text {
  // A key without an entry still gives a whole sentence: "Please enter a value of the request."
  const f = fieldName(key) ?? SOME_VALUE;
  return t(`Please enter ${f.en}.`, `Escribe ${f.es}.`);
}

/** A validation failure in words: what is wrong with which field, and the rule it breaks. */
export function validationText(error: Pick<FastifyError, 'validation'>): Text {
  // Only the first failure is put into words, even when the validator reports several. With no
  // validation list, or an empty one, there is no field to speak of and the general M.badRequest
  // is returned.
  const first = error.validation?.[0];
  if (!first) return M.badRequest;
  // What params holds depends on the keyword: `missingProperty` for required, `limit` for the
  // length rules. The empty object lets the lookups below give undefined instead of throwing.
  const params = (first.params ?? {}) as Record<string, unknown>;
  // Answered before any field is looked up: for this keyword the path points at the object that
  // holds the extra property, not at the property itself, so the code below would name the wrong
  // thing.
  if (first.keyword === 'additionalProperties') return M.unknownValue;
  // The path is a JSON pointer, so "/email" splits into an empty piece and "email", and the filter
  // removes the empty one. A failure of the whole body has an empty path and gives an empty list.
  const path = (first.instancePath ?? '').split('/').filter(Boolean);
  // A missing property has no path of its own; instancePath names the object that lacks it, so the
  // key has to come from params. For other keywords the last step of the path is the key. Inside
  // an array that step is an index: "/categories/0" gives "0", which has no entry in FIELDS, so
  // the text speaks of "a value of the request".
  const key = first.keyword === 'required' ? String(params['missingProperty']) : (path[path.length - 1] ?? '');
  const f = fieldName(key) ?? SOME_VALUE;
  // Two forms of the same name: F opens a sentence and f stands inside one. The two languages may
  // need different forms in the same case, as in "The password is missing." and "Falta la
  // contraseña."
  const F = { en: capital(f.en), es: capital(f.es) };
  // NaN for keywords that carry no limit, which does no harm as long as only the minLength and
  // maxLength cases read it.
  const limit = Number(params['limit']);
  switch (first.keyword) {
    case 'required':
      return t(`${F.en} is missing.`, `Falta ${f.es}.`);
    case 'minLength':
      // A minimum of one character can only be broken by an empty value, so the person is asked to
      // fill the field in, with the same words as enterField. With a limit of 8 on password the
      // other branch gives "The password must have at least 8 characters."
      return limit <= 1
        ? t(`Please enter ${f.en}.`, `Escribe ${f.es}.`)
        : t(`${F.en} must have at least ${limit} characters.`, `${F.es} debe tener al menos ${limit} caracteres.`);
    case 'maxLength':
      return t(`${F.en} must have at most ${limit} characters.`, `${F.es} debe tener como máximo ${limit} caracteres.`);
    // The four numeric bounds share one sentence that leaves the bound out. A `lat` above its
    // maximum reads "The position is out of the allowed range."
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return t(`${F.en} is out of the allowed range.`, `${F.es} está fuera del rango permitido.`);
    case 'enum':
    case 'const':
      return t(`${F.en} is not one of the options.`, `${F.es} no es una de las opciones.`);
    case 'pattern':
    case 'format':
      return t(`${F.en} is not written in a valid form.`, `${F.es} no tiene un formato válido.`);
    // Takes the keywords without a case of their own, such as `type`, so a rule newly used in a
    // route schema still gets a readable answer before it has wording here.
    default:
      return t(`${F.en} has a value that is not valid.`, `${F.es} tiene un valor que no es válido.`);
  }
}
