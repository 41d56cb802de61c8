/*
 * Opens the candidate list of one postulation and checks what it shows, how it reloads and what it
 * passes on to the hire screen. Each test creates the screen through open, answers the request it
 * makes and reads the rendered texts. The three sample records differ in membership, in the type
 * of the fee and in the characters of the name, and their order in the answer decides the order of
 * the cards. A request left unclaimed fails the test afterwards.
 */
import { aPostulant } from '../../../../testing/records';
import { ERROR_ES, createScreen, pullEvent, type Screen } from '../contracts.page.harness';
import { ViewsuppliersPage } from './viewsuppliers.page';

/**
 * The three records cover the membership values 1, 0 and null, and a fee given as a number or as a
 * text.
 */
const HECTOR = aPostulant({ supplier_id: 9, supplier: 'Héctor Méndez', membership: 1, fee: 250, score: 4.5 });
const IRENE = aPostulant({ supplier_id: 10, supplier: 'Irene Castillo', membership: 0, fee: '180', score: 3.8 });
/**
 * The name holds ";" and "=", the characters that separate matrix parameters in a router URL, so
 * it shows whether a name survives being passed on as one.
 */
const JULIO = aPostulant({ supplier_id: 11, supplier: 'Julio; fee=1', membership: null, fee: 320, score: 5 });

describe('ViewsuppliersPage', () => {
  let s: Screen<ViewsuppliersPage>;
  afterEach(() => s.http.verify());

  // The first two letters of the tag are the UI language: "es-MX" gives "es". The id is a text, as
  // a route parameter would be.
  async function open(tag = 'en-US', id = '31'): Promise<void> {
    s = await createScreen(ViewsuppliersPage, tag, tag.slice(0, 2), [], { postulation_id: id });
  }

  // Reads the names in the order of the cards, so comparing the result checks the sorting as well
  // as the content.
  const names = () => s.texts('.candidate-card .supplier');

  it('loads the candidates of the postulation in its route and shows each card', async () => {
    await open('en-US', '31');
    await s.answer('get-postulants?postulation_id=31', [HECTOR, IRENE, JULIO]);
    expect(s.texts('ion-header ion-title')).toEqual(['Heroes']);
    expect(s.texts('.candidates-heading .title')).toEqual(['Plumbing and gas']);
    expect(s.texts('.candidates-heading .address')).toEqual(['Av. Juárez 123, Guadalajara']);
    // Matched from the start only, so whatever follows the date in this text is left open.
    expect(s.texts('.candidates-heading .date')[0]).toMatch(/^Monday, May 5, 2025/);
    expect(names()).toEqual(['Héctor Méndez', 'Irene Castillo', 'Julio; fee=1']);
    const [hector, irene, julio] = s.el.querySelectorAll('.candidate-card');
    expect(s.texts('.certified', hector)).toEqual(['Certified']);
    // The icon and the word are checked separately, because they do not always go together:
    // membership 1 shows both, 0 shows neither, and null shows the icon with an empty word.
    expect(hector.querySelector('.certified ion-icon')).not.toBeNull();
    expect(irene.querySelector('.certified ion-icon')).toBeNull();
    expect(s.texts('.certified', irene)).toEqual(['']);
    expect(julio.querySelector('.certified ion-icon')).not.toBeNull();
    expect(s.texts('.certified', julio)).toEqual(['']);
    expect(s.texts('.tags', hector)).toEqual(['Tags: rápido, 24h']);
    // The fee of this record is the text "180", while the others are numbers; it is shown with the
    // dollar sign all the same.
    expect(s.texts('.fee', irene)).toEqual(['Inspection fee: $180']);
    expect(s.texts('.score', hector)).toEqual(['Rate: 4.5 de 5']);
    expect(hector.querySelector('img.cover')!.getAttribute('src')).toBe('https://cdn.kestova.example/covers/9.jpg');
  });

  it('in Spanish shows "Certificado", the Spanish heading and still " de 5"', async () => {
    await open('es-MX');
    await s.answer('get-postulants?postulation_id=31', [HECTOR]);
    expect(s.texts('ion-header ion-title')).toEqual(['Postulantes']);
    expect(s.texts('.candidates-heading .title')).toEqual(['Plomería y gas']);
    expect(s.texts('.candidates-heading .date')[0]).toMatch(/^lunes, 5 de may de 2025/);
    expect(s.texts('.certified')).toEqual(['Certificado']);
    expect(s.texts('.score')).toEqual(['Calificación: 4.5 de 5']);
  });

  it('a record without a Hero is an empty card without a hire button, yet gives the heading', async () => {
    await open();
    // The record without a Hero comes first on purpose: its category "Gas" has to appear in the
    // heading although its own card stays empty.
    await s.answer('get-postulants?postulation_id=31', [aPostulant({ supplier: null, en_category: 'Gas' }), IRENE]);
    expect(s.texts('.candidates-heading .title')).toEqual(['Gas']);
    const [empty, irene] = s.el.querySelectorAll('.candidate-card');
    expect((empty.textContent ?? '').trim()).toBe('');
    expect(empty.querySelector('button, img')).toBeNull();
    // The next card must be unaffected, so an empty record blanks its own card and no other.
    expect(irene.querySelector('.hire')).not.toBeNull();
  });

  it('an empty list has an empty heading and no cards', async () => {
    await open();
    await s.answer('get-postulants?postulation_id=31', []);
    // The three heading elements are still present, each with an empty text; a heading that was
    // left out altogether would give an empty list and fail.
    expect(s.texts('.candidates-heading > *')).toEqual(['', '', '']);
    expect(s.el.querySelectorAll('.candidate-card')).toHaveLength(0);
  });

  it('a cover photo from elsewhere over plain http, or of another scheme, shows no picture', async () => {
    await open();
    // The third photo is built from the page's own origin, so the test holds wherever it runs,
    // even if that origin is itself plain http.
    await s.answer('get-postulants?postulation_id=31', [
      aPostulant({ supplier_id: 1, cover_photo: 'http://tracker.example/p.png' }),
      aPostulant({ supplier_id: 2, cover_photo: 'javascript:alert(1)' }),
      aPostulant({ supplier_id: 3, cover_photo: `${location.origin}/sandbox/covers/3.svg` }),
    ]);
    // A card without a picture gives null instead of being skipped, so the results stay in line
    // with the three records.
    const srcs = Array.from(
      s.el.querySelectorAll('.candidate-card'),
      (c) => c.querySelector('img')?.getAttribute('src') ?? null,
    );
    expect(srcs).toEqual([null, null, `${location.origin}/sandbox/covers/3.svg`]);
  });

  it('encodes the route id in the query, and a failure shows the fixed Spanish notice', async () => {
    // Put into the query unencoded, this id would end at "31" and add a second parameter x.
    // Encoded, "&" becomes %26 and "=" becomes %3D, and the whole text stays one value.
    await open('en-US', '31&x=1');
    await s.answer('get-postulants?postulation_id=31%26x%3D1', null, 404);
    expect(s.toasts.messages).toEqual([ERROR_ES + '404']);
  });

  it('a pull reloads the same postulation, each card keeps its own word and date, the indicator closes', async () => {
    await open();
    await s.answer('get-postulants?postulation_id=31', [HECTOR, IRENE]);
    const pull = pullEvent();
    s.page.refresh(pull.event);
    // The second answer changes the order and adds a record, so words or dates kept by position
    // from the first load would land on the wrong cards. The certified word has to move from the
    // first card to the last.
    await s.answer('get-postulants?postulation_id=31', [IRENE, JULIO, HECTOR]);
    expect(pull.completed()).toBe(1);
    expect(names()).toEqual(['Irene Castillo', 'Julio; fee=1', 'Héctor Méndez']);
    expect(s.texts('.certified')).toEqual(['', '', 'Certified']);
    // Three dates for three cards: the reload replaces the list. Appending to the two from the
    // first load would give five.
    expect(s.page.pcontractssuppliers_dates()).toHaveLength(3);

    // The same pull event is used again, so its count rises to 2. A failed reload must still close
    // the indicator, and the three cards already loaded stay on the screen.
    s.page.refresh(pull.event);
    await s.answer('get-postulants?postulation_id=31', null, 500);
    expect(pull.completed()).toBe(2);
    expect(names()).toHaveLength(3);
  });

  it('Hire opens the hire screen with the four values as texts', async () => {
    await open();
    await s.answer('get-postulants?postulation_id=31', [HECTOR, JULIO]);
    const spy = vi.spyOn(s.nav, 'navigateForward');
    // Index 1 is the second card, so the values must come from the card that was tapped and not
    // from the first record.
    (s.el.querySelectorAll('.hire')[1] as HTMLButtonElement).click();
    // The values travel as a parameter object, not as part of a path text, which leaves it to the
    // router to encode the ";" and "=" in the name. The numbers are turned into texts: 11 becomes
    // "11" and 320 becomes "320".
    expect(spy).toHaveBeenCalledWith([
      '/hire',
      { supplier: 'Julio; fee=1', supplier_id: '11', postulation_id: '31', fee: '320' },
    ]);
  });
});
