import { cardKey } from '../../../components/contract-cards/card-key';
import { dateLocale, displayDates } from '../../../services/display';
import { isFlag, isFlagOff, readText, type Postulant } from '../../../services/records';

/** The certification word of a candidate: only 1 (or true) is certified. */
export function certifiedWord(membership: unknown, lang: boolean): string {
  if (!isFlag(membership)) return '';
  return lang ? 'Certificado' : 'Certified';
}

/** The check mark shows unless the membership is plainly off (0 or false); unknown values keep it. */
export function showsCheck(membership: unknown): boolean {
  return !isFlagOff(membership);
}

/**
 * The address of a cover picture that may be shown: an https address, or one on the app's own
 * origin (a sandbox serves its pictures beside the app). Anything else (another scheme, plain http
 * elsewhere, text that is no address) shows no picture.
 */
export function coverPhotoUrl(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/** The four values the hire screen receives, in its order, each as text as the back end sent it. */
export interface HireValues {
  supplier: string;
  supplier_id: string;
  postulation_id: string;
  fee: string;
}

/**
 * The route to the hire screen with its values as matrix parameters. The router percent-encodes
 * each value, so a name holding ";" or "=" stays one value and cannot set another.
 */
export function hireCommands(values: HireValues): [string, HireValues] {
  const { supplier, supplier_id, postulation_id, fee } = values;
  return ['/hire', { supplier, supplier_id, postulation_id, fee }];
}

export interface CandidateCard {
  key: string;
  /** False for a record that carries no Hero: its card is empty. */
  hero: boolean;
  photo: string | null;
  supplier: string;
  check: boolean;
  certified: string;
  tags: string;
  /** "$" and the fee exactly as received. */
  fee: string;
  score: string;
  hire: HireValues;
}

export interface CandidatesHeading {
  title: string;
  address: string;
  date: string;
}

/** The heading comes from the first record, whether or not it carries a Hero. */
export function candidatesHeading(
  list: readonly Postulant[],
  dates: readonly string[],
  lang: boolean,
): CandidatesHeading {
  const first = list[0];
  if (!first) return { title: '', address: '', date: '' };
  return {
    title: readText(lang ? first.category : first.en_category),
    address: readText(first.address),
    date: dates[0] ?? '',
  };
}

export function candidateCards(
  list: readonly Postulant[],
  certified: readonly string[],
  origin: string,
): CandidateCard[] {
  const seen = new Set<string>();
  return list.map((p, i) => {
    const fee = readText(p.fee);
    return {
      key: cardKey(p.supplier_id, i, seen),
      hero: p.supplier !== null && p.supplier !== undefined,
      photo: coverPhotoUrl(p.cover_photo, origin),
      supplier: readText(p.supplier),
      check: showsCheck(p.membership),
      certified: certified[i] ?? '',
      tags: readText(p.tags),
      fee: `$${fee}`,
      score: readText(p.score),
      hire: {
        supplier: readText(p.supplier),
        supplier_id: readText(p.supplier_id),
        postulation_id: readText(p.id),
        fee,
      },
    };
  });
}

/** What the candidates screen makes of each load: one text per record, at the same position. */
export interface CandidateTexts {
  dates: string[];
  certified: string[];
  category: string[];
  en_category: string[];
  address: string[];
}

export const NO_CANDIDATE_TEXTS: CandidateTexts = {
  dates: [],
  certified: [],
  category: [],
  en_category: [],
  address: [],
};

/** The texts of a load, in the device language of the moment it answers (`lang`: Spanish). */
export function candidateTexts(list: readonly Postulant[], lang: boolean): CandidateTexts {
  return {
    dates: displayDates(list, dateLocale(lang ? 'es' : 'en')),
    certified: list.map((p) => certifiedWord(p.membership, lang)),
    category: list.map((p) => readText(p.category)),
    en_category: list.map((p) => readText(p.en_category)),
    address: list.map((p) => readText(p.address)),
  };
}
