/**
 * A matrix parameter of the hire screen as it reads it: the text the router has already split on
 * ";" and "=" and decoded, so a name holding either stays the name; a missing value reads as "".
 */
export function routeText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
