/**
 * The catalogue the page's first script (shell.js) asked for while the page was still being read: its
 * language and a promise of its parsed file, or of null when it could not be read.
 */
interface EarlyCatalogue {
  lang: unknown;
  texts: unknown;
}

const KEY = '__earlyCatalogue';

/**
 * Takes the early catalogue of `lang` from the page, once: the first read of that language starts
 * from it, every later one asks the server. Null when there is none, or one of another language;
 * the promise resolves to null when the file could not be read.
 */
export function takeEarlyCatalogue(lang: string): Promise<unknown> | null {
  const page = globalThis as Record<string, unknown>;
  const early = page[KEY] as EarlyCatalogue | undefined;
  if (typeof early !== 'object' || early === null || early.lang !== lang) return null;
  delete page[KEY];
  const texts = early.texts;
  if (!(texts instanceof Promise)) return null;
  return texts.catch(() => null);
}
