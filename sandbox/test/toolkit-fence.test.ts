/*
 * Lints a two-line source for each table row and looks only at the messages about the toolkit
 * fence. The first table must give exactly one message per row and the second none, so the rule
 * can become neither too loose nor too strict unnoticed. All rows share one ESLint instance, built
 * before the first of them.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint set-up, run on one import at a time as if it stood in the file named: only
// src/app/toolkit/ may reach the toolkit's internal files (docs/decisions/toolkit-internals.md).
let eslint: ESLint;
beforeAll(() => {
  // The lint configuration is looked up from the working directory, and the relative file names in
  // the tables are resolved against it, so the tests must run from the folder those paths start
  // at.
  eslint = new ESLint({ cwd: process.cwd() });
});

/** The lint messages about the toolkit's internal files for `source` imported in `file`. */
async function fenceErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, { filePath: file });
  // The rule id alone is not enough, since the same rule can report other restricted imports. The
  // text of the message picks out the fence.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports' && m.message.includes('src/app/toolkit/'))
    .map((m) => m.message);
}

describe("the fence around the toolkit's internal files", () => {
  // The first six rows keep the file and vary the way in: the alias, the package entry, a file
  // below it, `dist`, `fesm2022` and a relative path into `node_modules`. The others vary the
  // importing file.
  it.each([
    ['a page', 'src/app/pages/faq/probe.ts', '@toolkit-internals/utils/proxy.js'],
    ['a page', 'src/app/pages/faq/probe.ts', '@ionic/core/components'],
    ['a page', 'src/app/pages/faq/probe.ts', '@ionic/core/components/ion-back-button.js'],
    ['a page', 'src/app/pages/faq/probe.ts', '@ionic/angular/dist/common/providers/config'],
    ['a page', 'src/app/pages/faq/probe.ts', '@ionic/angular/fesm2022/ionic-angular-common.mjs'],
    ['a page', 'src/app/pages/faq/probe.ts', '../../../../node_modules/@ionic/angular/dist/common/index.js'],
    ['the boot folder', 'src/app/boot/probe.ts', '@toolkit-internals/providers/menu-controller.js'],
    ['a service test', 'src/app/services/probe.test.ts', '@toolkit-internals/utils/proxy.js'],
    ['a platform contract', 'src/app/platform/probe.ts', '@ionic/core/components'],
    ['a device implementation', 'src/app/platform/device/probe.ts', '@toolkit-internals/utils/proxy.js'],
    ['the entry script', 'src/main.ts', '@ionic/core/components'],
    ['an end-to-end journey', 'e2e/probe.test.ts', '@toolkit-internals/utils/proxy.js'],
  ])('stops an import in %s (%s) of %s', async (_where, file, source) => {
    expect(await fenceErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['the toolkit folder', 'src/app/toolkit/probe.ts', '@toolkit-internals/utils/proxy.js'],
    ['the toolkit folder', 'src/app/toolkit/probe.ts', '@ionic/core/components/ion-router-outlet.js'],
    ['a test in the toolkit folder', 'src/app/toolkit/probe.test.ts', '@toolkit-internals/providers/config.js'],
    ['a page, a public entry point', 'src/app/pages/faq/probe.ts', '@ionic/angular/ion-button'],
    ['a page, a public entry point', 'src/app/pages/faq/probe.ts', '@ionic/angular/nav-controller'],
    ['a page, a public entry point', 'src/app/pages/faq/probe.ts', '@ionic/angular/toast-controller'],
  ])('lets %s (%s) import %s', async (_where, file, source) => {
    expect(await fenceErrors(file, source)).toEqual([]);
  });
});
