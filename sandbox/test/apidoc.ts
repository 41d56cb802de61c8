import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

type Json = Record<string, unknown>;
type Doc = { openapi: string; paths: Record<string, Record<string, Json>> };

const COMPONENT = '#/components/schemas/';

/**
 * A copy of a document with every reference to a named schema replaced by that schema, as a reader
 * that follows the references sees it. A reference to anything else, or to a name the document does
 * not hold, is an error.
 */
export function resolveRefs<T>(doc: T): T {
  const named = ((doc as Json)['components'] as Json | undefined)?.['schemas'] as Json | undefined;
  const resolve = (value: unknown, trail: readonly string[]): unknown => {
    if (Array.isArray(value)) return value.map((v) => resolve(v, trail));
    if (typeof value !== 'object' || value === null) return value;
    const ref = (value as Json)['$ref'];
    if (typeof ref === 'string') {
      const name = ref.startsWith(COMPONENT) ? ref.slice(COMPONENT.length) : undefined;
      if (name === undefined || !named || !Object.hasOwn(named, name)) throw new Error(`unresolved reference ${ref}`);
      if (trail.includes(name)) throw new Error(`circular reference ${ref}`);
      return resolve(named[name], [...trail, name]);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, trail)]));
  };
  return resolve(doc, []) as T;
}

/**
 * The published API document, read back as a client team would: request and reply schemas per path,
 * method and status (references to named schemas followed), checked with a JSON-schema validator of
 * the document's own dialect.
 */
export class ApiDoc {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly compiled = new Map<string, ValidateFunction>();
  /** The document with its references followed. */
  readonly doc: Doc;

  constructor(readonly published: Doc) {
    this.doc = resolveRefs(published);
  }

  static async load(app: FastifyInstance): Promise<ApiDoc> {
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    if (res.statusCode !== 200) throw new Error(`openapi.json answered ${res.statusCode}`);
    return new ApiDoc(res.json());
  }

  /** The operation of a path relative to /api/ (query ignored), or undefined. */
  operation(method: string, path: string): Json | undefined {
    const bare = path.split('?')[0]!.replace(/^\/?(api\/)?/, '');
    return this.doc.paths[`/api/${bare}`]?.[method.toLowerCase()];
  }

  private validator(key: string, schema: unknown): ValidateFunction {
    let v = this.compiled.get(key);
    if (!v) {
      v = this.ajv.compile(schema as object);
      this.compiled.set(key, v);
    }
    return v;
  }

  private errorsOf(v: ValidateFunction, value: unknown): string[] {
    return v(value) ? [] : (v.errors ?? []).map((e) => `${e.instancePath || '(root)'} ${e.message}`);
  }

  /** Problems of a JSON body against the operation's request schema (empty when it conforms). */
  requestErrors(method: string, path: string, bodyText: string): string[] {
    const op = this.operation(method, path);
    if (!op) return [`${method} ${path} is not in the document`];
    const schema = ((op['requestBody'] as Json | undefined)?.['content'] as Json | undefined)?.['application/json'] as
      Json | undefined;
    if (!schema) return [`${method} ${path} documents no JSON body`];
    return this.errorsOf(this.validator(`req ${method} ${path}`, schema['schema']), JSON.parse(bodyText));
  }

  /** Problems of the query of a path (relative, encoded) against the operation's query parameters. */
  queryErrors(method: string, path: string): string[] {
    const op = this.operation(method, path);
    if (!op) return [`${method} ${path} is not in the document`];
    const params = ((op['parameters'] as Json[] | undefined) ?? []).filter((p) => p['in'] === 'query');
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    const errors: string[] = [];
    for (const p of params) {
      const value = query.get(String(p['name']));
      if (value === null) {
        if (p['required']) errors.push(`query ${String(p['name'])} is required`);
        continue;
      }
      errors.push(
        ...this.errorsOf(this.validator(`q ${method} ${path} ${String(p['name'])}`, p['schema']), value).map(
          (e) => `query ${String(p['name'])}: ${e}`,
        ),
      );
    }
    for (const name of query.keys())
      if (!params.some((p) => p['name'] === name)) errors.push(`query ${name} is not documented`);
    return errors;
  }

  /** The multipart parts an operation documents, with the required ones. */
  multipartParts(method: string, path: string): { names: string[]; required: string[] } | undefined {
    const op = this.operation(method, path);
    const schema = (
      ((op?.['requestBody'] as Json | undefined)?.['content'] as Json | undefined)?.['multipart/form-data'] as
        Json | undefined
    )?.['schema'] as Json | undefined;
    if (!schema) return undefined;
    return {
      names: Object.keys((schema['properties'] as Json) ?? {}),
      required: (schema['required'] as string[]) ?? [],
    };
  }

  /** Problems of a reply against the schema the document gives for its status (an empty body reads as null). */
  replyErrors(method: string, url: string, res: LightMyRequestResponse): string[] {
    const op = this.operation(method, url);
    if (!op) return [`${method} ${url} is not in the document`];
    const responses = op['responses'] as Record<string, Json>;
    const documented = responses[String(res.statusCode)];
    if (!documented)
      return [`${method} ${url}: status ${res.statusCode} is not documented (${res.body.slice(0, 120)})`];
    const schema = ((documented['content'] as Json | undefined)?.['application/json'] as Json | undefined)?.['schema'];
    if (!schema) return [];
    const value = res.body === '' ? null : JSON.parse(res.body);
    return this.errorsOf(this.validator(`res ${method} ${url.split('?')[0]} ${res.statusCode}`, schema), value).map(
      (e) => `${method} ${url} ${res.statusCode}: ${e}`,
    );
  }
}
