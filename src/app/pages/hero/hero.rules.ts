/**
 * The Hero sign-up's rules: the answers to how the user heard of the service, the body of the
 * application built from the chips, and the checks a send must pass, in their order.
 */
import type { Coordinates } from '../../platform/location';

export const MISSING_TEXT = 'Llene todos los datos solicitados';
export const NO_REFERENCE_TEXT = 'Por favor, específique cómo supo de nosotros';

/** The answers in screen order, with their catalogue texts; "5" asks for details. */
export const REFERENCE_OPTIONS = [
  { value: '1', key: 'hero.radio' },
  { value: '2', key: 'hero.tv' },
  { value: '3', key: 'hero.social' },
  { value: '4', key: 'hero.friends' },
  { value: '5', key: 'hero.other' },
] as const;

export const OTHER_REFERENCE = '5';

export interface HeroForm {
  name: string | undefined;
  categories_input: readonly string[];
  keywords: readonly string[];
  myAddress: string | undefined;
  myPosition: Coordinates | null;
  selectedReference: string | undefined;
  reference: string | undefined;
}

/** The body of "add-hero", keys in the order the back end documents them. */
export interface HeroBody {
  name: string;
  categories: string;
  tags: string | null;
  address: string;
  lat: number;
  lng: number;
  reference_options: string;
  reference: string | null;
}

/** Each value once, in the order first given. */
function once(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** Categories joined by a bare comma; keywords by a comma and a space, or null with none. */
export function joinChips(
  categories: readonly string[],
  keywords: readonly string[],
): Pick<HeroBody, 'categories' | 'tags'> {
  const tags = once(keywords);
  return { categories: once(categories).join(','), tags: tags.length > 0 ? tags.join(', ') : null };
}

/** Why the form cannot go as it stands, in the order of the checks, or null when it can. */
export function heroRefusal(form: HeroForm): string | null {
  const position = form.myPosition;
  if (
    !form.name ||
    form.categories_input.length === 0 ||
    !form.myAddress ||
    !position ||
    !position.latitude ||
    !position.longitude ||
    !form.selectedReference
  ) {
    return MISSING_TEXT;
  }
  if (form.selectedReference === OTHER_REFERENCE && !form.reference) return NO_REFERENCE_TEXT;
  return null;
}

/** The application as it will be sent; only called once `heroRefusal` has nothing to say. */
export function heroBody(form: HeroForm): HeroBody {
  return {
    name: form.name ?? '',
    ...joinChips(form.categories_input, form.keywords),
    address: form.myAddress ?? '',
    lat: form.myPosition?.latitude ?? 0,
    lng: form.myPosition?.longitude ?? 0,
    reference_options: form.selectedReference ?? '',
    reference: form.reference ?? null,
  };
}
