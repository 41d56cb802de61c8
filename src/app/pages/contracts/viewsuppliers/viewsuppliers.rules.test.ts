/*
 * Tests the pure rules behind the candidates screen: the certification mark and word, which cover
 * pictures may be shown, the commands for the hire screen, and the heading and cards built from a
 * list. Only the hire commands need Angular, because they are written to an address by the real
 * router and read back from it. The other groups call the functions with plain values.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { aPostulant } from '../../../../testing/records';
import {
  candidateCards,
  candidatesHeading,
  certifiedWord,
  coverPhotoUrl,
  hireCommands,
  showsCheck,
} from './viewsuppliers.rules';

describe('the certification of a candidate', () => {
  // The mark and the word follow different rules. The mark is missing only for 0 and false, while
  // the word appears only for 1 and true. Hence null, undefined, 2 and the text '1' all give a
  // mark with an empty word.
  it.each<[string, unknown, boolean, string, string]>([
    ['1', 1, true, 'Certificado', 'Certified'],
    ['true', true, true, 'Certificado', 'Certified'],
    ['0', 0, false, '', ''],
    ['false', false, false, '', ''],
    ['null', null, true, '', ''],
    ['absent', undefined, true, '', ''],
    ['2', 2, true, '', ''],
    ['"1"', '1', true, '', ''],
  ])('membership %s: check mark %s, word %j in Spanish and %j otherwise', (_label, membership, check, es, other) => {
    expect(showsCheck(membership)).toBe(check);
    expect(certifiedWord(membership, true)).toBe(es);
    expect(certifiedWord(membership, false)).toBe(other);
  });
});

describe('the cover picture', () => {
  // The port is part of an origin, so the same host on port 9999 counts as elsewhere and its plain
  // http address is refused.
  const ORIGIN = 'http://127.0.0.1:8100';
  // Addresses are expected back in full, resolved against the origin: 'covers/2.svg' becomes an
  // address under port 8100. An address that starts with '//' takes over the scheme of the origin,
  // here http, and so falls under plain http to another host.
  it.each<[string, unknown, string | null]>([
    ['an https address', 'https://cdn.kestova.example/covers/9.jpg', 'https://cdn.kestova.example/covers/9.jpg'],
    [
      'an address on the app origin',
      'http://127.0.0.1:8100/sandbox/covers/1.svg',
      'http://127.0.0.1:8100/sandbox/covers/1.svg',
    ],
    ['a path on the app origin', '/sandbox/covers/1.svg', 'http://127.0.0.1:8100/sandbox/covers/1.svg'],
    ['a relative path', 'covers/2.svg', 'http://127.0.0.1:8100/covers/2.svg'],
    ['plain http elsewhere', 'http://cdn.kestova.example/covers/9.jpg', null],
    ['another port of the same host', 'http://127.0.0.1:9999/covers/9.jpg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address in capitals', 'JavaScript:alert(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>', null],
    ['a file address', 'file:///etc/passwd', null],
    ['an address without scheme to another host', '//evil.example/x.png', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a number', 9, null],
  ])('%s', (_label, value, shown) => {
    expect(coverPhotoUrl(value, ORIGIN)).toBe(shown);
  });

  it('shows https pictures to an app served over https, and nothing else from elsewhere', () => {
    expect(coverPhotoUrl('https://app.kestova.example/c.png', 'https://app.kestova.example')).toBe(
      'https://app.kestova.example/c.png',
    );
    // Same host, but http instead of https makes it another origin, so the exception for the app's
    // own origin does not apply.
    expect(coverPhotoUrl('http://app.kestova.example/c.png', 'https://app.kestova.example')).toBeNull();
  });
});

describe('the way to the hire screen', () => {
  // An empty route table is enough, because the tests only write and parse addresses and do not
  // navigate.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  /** The four values as the hire screen reads them back from the address the router writes. */
  function roundTrip(supplier: string): {
    url: string;
    supplier: string | null;
    supplier_id: string | null;
    postulation_id: string | null;
    fee: string | null;
  } {
    const router = TestBed.inject(Router);
    // Writing the address and parsing it again runs the router's own encoding both ways, so a
    // character that is not escaped properly shows up as a changed value.
    const url = router.serializeUrl(
      router.createUrlTree(hireCommands({ supplier, supplier_id: '9', postulation_id: '31', fee: '200' })),
    );
    // Matrix parameters belong to a path segment, not to the query, so they are read from the
    // first segment of the primary outlet.
    const segment = router.parseUrl(url).root.children['primary'].segments[0];
    // A '/' in a name must not reach the path unescaped, where it would begin a new segment and
    // cut the parameters short.
    expect(segment.path).toBe('hire');
    const p = segment.parameterMap;
    return {
      url,
      supplier: p.get('supplier'),
      supplier_id: p.get('supplier_id'),
      postulation_id: p.get('postulation_id'),
      fee: p.get('fee'),
    };
  }

  it('passes the four values as matrix parameters, in order', () => {
    // The whole address is compared here, which fixes the order of the parameters and the encoding
    // of the space as %20. The later cases compare only the values read back.
    expect(roundTrip('Irene Castillo').url).toBe(
      '/hire;supplier=Irene%20Castillo;supplier_id=9;postulation_id=31;fee=200',
    );
  });

  // The names contain the characters that separate parts of an address: ';' and '=' for matrix
  // parameters, '/' for segments, '?', '#' and '&' for query and fragment, and '%' for escapes.
  // The second one would replace supplier_id with 666 if it were not escaped.
  it.each(['Ana;fee=1', 'x=y;supplier_id=666', 'Plomería / Gas (24h)', '100%', 'a?b#c&d'])(
    'a name like %j stays one value and changes no other',
    (supplier) => {
      expect(roundTrip(supplier)).toMatchObject({ supplier, supplier_id: '9', postulation_id: '31', fee: '200' });
    },
  );

  it('hands over the values the back end sent, as texts', () => {
    // The id of the record is what becomes postulation_id, so 31 and the supplier's 9 must not be
    // swapped.
    const [card] = candidateCards([aPostulant({ supplier_id: 9, id: 31, fee: 199.5 })], [''], 'http://x');
    expect(card.hire).toEqual({ supplier: 'Ramón Ibarra', supplier_id: '9', postulation_id: '31', fee: '199.5' });
    // The fee is not rounded or padded: 199.5 is shown as $199.5, not $199.50.
    expect(card.fee).toBe('$199.5');
  });
});

describe('the heading and the cards', () => {
  it('an empty list has an empty heading and no cards', () => {
    expect(candidatesHeading([], [], true)).toEqual({ title: '', address: '', date: '' });
    expect(candidateCards([], [], 'http://x')).toEqual([]);
  });

  it('a first record without a Hero still gives the heading, and an empty card', () => {
    // The first record has no supplier but does have a category, an address and a date, which is
    // all the heading needs.
    const list = [aPostulant({ supplier: null, en_category: 'Plumbing' }), aPostulant({ supplier_id: 10 })];
    expect(candidatesHeading(list, ['first date', 'second date'], false)).toEqual({
      title: 'Plumbing',
      address: 'Av. Juárez 123, Guadalajara',
      date: 'first date',
    });
    // One date is enough, since the heading uses only the first. With the Spanish flag set, the
    // title comes from category instead of en_category.
    expect(candidatesHeading(list, ['first date'], true).title).toBe('Plomería y gas');
    // The blank record keeps its place in the list with hero false, so the positions still agree
    // with the words and dates passed alongside.
    expect(candidateCards(list, ['', ''], 'http://x').map((c) => c.hero)).toEqual([false, true]);
  });

  it('gives each card the certification word of its own position', () => {
    const list = [aPostulant({ supplier_id: 1 }), aPostulant({ supplier_id: 2 })];
    // The two records differ only in supplier_id, so the different words can come only from their
    // positions in the second argument.
    expect(candidateCards(list, ['', 'Certified'], 'http://x').map((c) => c.certified)).toEqual(['', 'Certified']);
  });

  it('shows the fee and score as received, with empty text for what is missing', () => {
    const [card] = candidateCards(
      [aPostulant({ fee: undefined, score: undefined, tags: undefined })],
      [''],
      'http://x',
    );
    // The dollar sign is put in front even when there is no fee, which leaves a bare '$', and
    // missing values do not appear as the word "undefined".
    expect([card.fee, card.score, card.tags]).toEqual(['$', '', '']);
  });
});
