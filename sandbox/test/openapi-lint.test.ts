import { createConfig, lintFromString } from '@redocly/openapi-core';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * The served API document as outside tools read it: valid against the official schema of its own
 * OpenAPI version, and free of errors under a maintained linter's recommended rules. Warnings are
 * printed for the record but do not fail the check.
 */
let s: TestServer;
let text: string;
beforeAll(async () => {
  s = await startServer();
  const res = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  text = res.body;
});
afterAll(() => s.close());

describe('the served API document', () => {
  it('is valid against the official schema of its OpenAPI version', async () => {
    const validator = new Validator();
    const result = await validator.validate(JSON.parse(text) as Record<string, unknown>);
    expect(validator.version).toBe('3.1');
    expect(result.errors ?? [], JSON.stringify(result.errors, null, 2)).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('has no error under the recommended lint rules', async () => {
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source: text, absoluteRef: 'openapi.json', config });
    const line = (p: (typeof problems)[number]): string =>
      `${p.ruleId} at ${p.location[0]?.pointer ?? '?'}: ${p.message}`;
    const warnings = problems.filter((p) => p.severity === 'warn');
    if (warnings.length > 0) {
      const byRule = new Map<string, number>();
      for (const w of warnings) byRule.set(w.ruleId, (byRule.get(w.ruleId) ?? 0) + 1);
      console.log(`API document lint warnings: ${[...byRule].map(([r, n]) => `${r} ×${n}`).join(', ')}`);
    }
    expect(problems.filter((p) => p.severity === 'error').map(line)).toEqual([]);
  });

  it('both tools do find the faults of a broken document', async () => {
    // Without this, tools that read nothing would pass every document.
    const broken = JSON.parse(text) as { paths: Record<string, Record<string, Record<string, unknown>>> };
    const op = Object.values(Object.values(broken.paths)[0]!)[0]!;
    op['parameters'] = [{ name: 'x', in: 'body', schema: { type: 'string' } }];
    op['responses'] = 'none';
    const validator = new Validator();
    expect((await validator.validate(broken)).valid).toBe(false);
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source: JSON.stringify(broken), absoluteRef: 'openapi.json', config });
    expect(problems.filter((p) => p.severity === 'error').map((p) => p.ruleId)).toContain('struct');
  });
});
