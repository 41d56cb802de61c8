import type { Coordinates } from './location';

/** A suggested place for typed text: its id, its full text and its parts, street first. */
export interface PlacePrediction {
  place_id: string;
  description: string;
  terms: Array<{ value: string }>;
}

export abstract class PlacesAutocomplete {
  /** The input is sent as typed; null or undefined when the service gives no predictions. */
  abstract getPredictions(input: string): Promise<PlacePrediction[] | null | undefined>;
}

export abstract class PlaceGeocoder {
  /** [] when nothing is found; the first result gives the coordinates. */
  abstract geocodePlaceId(placeId: string): Promise<Coordinates[]>;
}

/**
 * A prediction as a place service sends it, read warily: one without an id or a text cannot be
 * picked, so it is dropped; its terms keep only their texts.
 */
export function toPrediction(p: unknown): PlacePrediction | null {
  const raw = p as { place_id?: unknown; description?: unknown; terms?: unknown } | null;
  if (!raw || typeof raw !== 'object' || typeof raw.place_id !== 'string' || typeof raw.description !== 'string') {
    return null;
  }
  const terms = Array.isArray(raw.terms)
    ? raw.terms.filter((t): t is { value: string } => typeof (t as { value?: unknown } | null)?.value === 'string')
    : [];
  return { place_id: raw.place_id, description: raw.description, terms: terms.map((t) => ({ value: t.value })) };
}
