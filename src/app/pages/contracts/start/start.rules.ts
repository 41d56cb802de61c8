/**
 * The start screen's rules: when the six boxes make a PIN, and what the back end's answers to a
 * start and to the not-at-home check mean for the screen.
 */
import { readId, readOutcome } from '../../../services/records';

export const NO_SERVICE_TEXT = 'No hay ningún servicio agendado a esta hora';
export const WAIT_TEXT = 'Por favor espere a los 10 minutos de tolerancia de la hora acordada';
export const NO_CONTRACT_TEXT = 'No hay contratos citados a esta hora';

export const PIN_FIELDS = ['otp1', 'otp2', 'otp3', 'otp4', 'otp5', 'otp6'] as const;
export type StartForm = Partial<Record<(typeof PIN_FIELDS)[number], unknown>>;

/**
 * The PIN of the six boxes, read as one decimal number (so leading zeros are lost, as the back end
 * expects), or null unless every box holds exactly one digit 0 to 9: an empty box, a letter or a
 * pasted remnant sends nothing.
 */
export function readPin(form: StartForm | null | undefined): number | null {
  let text = '';
  for (const field of PIN_FIELDS) {
    const value = form?.[field];
    const digit = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
    if (typeof digit !== 'string' || !/^[0-9]$/.test(digit)) return null;
    text += digit;
  }
  return Number(text);
}

export type StartOutcome = { kind: 'no-service' } | { kind: 'started'; message: unknown };

/** "No service" keeps the Hero on the screen; any other answer, an empty one included, is a start. */
export function startOutcome(reply: unknown): StartOutcome {
  const { message } = readOutcome(reply);
  return message === 'No service' ? { kind: 'no-service' } : { kind: 'started', message };
}

export type NohomeOutcome = { kind: 'wait' } | { kind: 'no-contract' } | { kind: 'report'; id: number };

/**
 * "wait" and "no-contract" as they come; any other answer names the contract to report, and one
 * without a usable id (an integer or a text of digits) counts as no contract due, never as a report
 * against nothing.
 */
export function nohomeOutcome(reply: unknown): NohomeOutcome {
  const { message, id } = readOutcome(reply);
  if (message === 'wait') return { kind: 'wait' };
  if (message === 'no-contract') return { kind: 'no-contract' };
  const contract = readId(id);
  return contract === null ? { kind: 'no-contract' } : { kind: 'report', id: contract };
}
