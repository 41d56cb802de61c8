/**
 * The not-at-home report's rules: where the photo copies go and under which name, the multipart form
 * the report travels in, and what the back end's answer means for the screen.
 */
import { InjectionToken } from '@angular/core';
import type { Coordinates } from '../../../platform/location';
import { shortestDecimal } from '../../../services/display';
import { isSet, readOutcome } from '../../../services/records';

/** The folder of the photo copies, in the app's private data directory. */
export const IMAGE_DIR = 'stored-images';

/** A photo read for sending, and the name of its kept copy. */
export interface ReadPhoto {
  base64: string;
  name: string;
}

/** The copy's file name: the time of saving in milliseconds since the epoch, then ".jpg". */
export function photoFileName(savedAt: number): string {
  return `${Math.trunc(savedAt)}.jpg`;
}

/** The bytes of base64 content; content that is not base64 gives none rather than an exception. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s/g, ''));
  } catch {
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A coordinate as the form writes it: its shortest decimal text, "" while there is no position. */
function coordinateText(position: Coordinates | null, pick: (c: Coordinates) => number): string {
  return position ? shortestDecimal(pick(position)) : '';
}

/**
 * The report's form, parts in the order the back end reads them. The contract goes as the route
 * gave it; a description or position not yet there goes as empty text; the photo goes as JPEG bytes
 * under the name of its kept copy.
 */
export function absenceForm(
  contract_id: string,
  description: string | undefined,
  position: Coordinates | null,
  photo: ReadPhoto,
): FormData {
  const form = new FormData();
  form.append('contract_id', contract_id);
  form.append('description', description ?? '');
  form.append(
    'lat',
    coordinateText(position, (c) => c.latitude),
  );
  form.append(
    'lng',
    coordinateText(position, (c) => c.longitude),
  );
  form.append('house_photo', new Blob([base64ToBytes(photo.base64)], { type: 'image/jpeg' }), photo.name);
  return form;
}

export interface AbsenceOutcome {
  /** The report was refused for a reason the Hero can mend (the position, say): stay on the screen. */
  stay: boolean;
  message: unknown;
}

/** An "order" holding any value keeps the Hero on the screen; none (or an empty reply) is accepted. */
export function absenceOutcome(reply: unknown): AbsenceOutcome {
  const { order, message } = readOutcome(reply);
  return { stay: isSet(order), message };
}

/** The time a photo copy is saved at; tests set their own. */
export const NOHOME_CLOCK = new InjectionToken<() => number>('not-at-home clock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});
