// Known vulnerabilities of the installed packages, and the bill of materials of the client.
//
//   npm run audit
//
// 1. Writes the CycloneDX SBOM of the client (its production dependencies, as the lockfile resolves
//    them; npm's own `npm sbom`, offline) to test-results/sbom.cdx.json.
// 2. Asks the registry's advisory service (`npm audit`). Where it answers, fails on a high or critical
//    advisory of a production dependency and prints the rest (development tools included) for the record.
// 3. Where it does not answer, checks the lockfile against an advisory list in a file instead, given as
//    AUDIT_ADVISORIES=<file>. The list is the registry's bulk advisory answer for the request this script
//    writes to test-results/audit-request.json; on a machine that reaches the registry's advisory service:
//      curl -sS -X POST -H 'content-type: application/json' \
//        --data @test-results/audit-request.json \
//        https://registry.npmjs.org/-/npm/v1/security/advisories/bulk > advisories.json
//    then here: AUDIT_ADVISORIES=advisories.json npm run audit
//    With neither, the script says so and exits 2: nothing was checked, which is not a pass.
//
// Exit codes: 0 no blocking advisory, 1 a blocking advisory (or a fault of the script), 2 not checked.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { blocking, bulkRequest, findingsOf, installedOf, summary, type AdvisoryList, type Finding } from './advisories';
import { clientSbom } from './sbom';

const OUT = 'test-results';
const SBOM = `${OUT}/sbom.cdx.json`;
const REQUEST = `${OUT}/audit-request.json`;

function npm(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const res = spawnSync('npm', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: res.status, stdout: res.stdout ?? '', stderr: res.stderr ?? '' };
}

function writeSbom(): void {
  const bom = clientSbom(process.cwd());
  writeFileSync(SBOM, `${JSON.stringify(bom, null, 2)}\n`);
  console.log(`SBOM (CycloneDX ${bom.specVersion}) of the client: ${bom.components.length} components in ${SBOM}`);
}

/** The advisories `npm audit` reports, as findings; null when the advisory service did not answer. */
function fromRegistry(): Finding[] | null {
  const res = npm(['audit', '--json']);
  let report: {
    error?: unknown;
    vulnerabilities?: Record<
      string,
      { name: string; range: string; isDirect: boolean; via: Array<string | Record<string, unknown>> }
    >;
  };
  try {
    report = JSON.parse(res.stdout) as typeof report;
  } catch {
    return null;
  }
  if (!report.vulnerabilities) return null;
  // npm reports which of them only development needs through a production-only run.
  const prodRes = npm(['audit', '--json', '--omit', 'dev']);
  const prod = new Set(
    Object.keys((JSON.parse(prodRes.stdout) as { vulnerabilities?: Record<string, unknown> }).vulnerabilities ?? {}),
  );
  const out: Finding[] = [];
  for (const v of Object.values(report.vulnerabilities)) {
    for (const via of v.via) {
      if (typeof via === 'string') continue; // reached through another package, reported under that one
      out.push({
        name: v.name,
        version: v.range,
        dev: !prod.has(v.name),
        advisory: {
          id: via['source'] as number,
          title: String(via['title']),
          url: String(via['url']),
          severity: via['severity'] as Finding['advisory']['severity'],
          vulnerable_versions: String(via['range']),
        },
      });
    }
  }
  return out;
}

function report(findings: Finding[], source: string): number {
  const counts = summary(findings);
  console.log(
    `Advisories (${source}): production ${JSON.stringify(counts.production)}, development ${JSON.stringify(counts.development)}`,
  );
  for (const f of findings)
    console.log(
      `  ${f.dev ? 'dev ' : 'prod'} ${f.advisory.severity.padEnd(8)} ${f.name}@${f.version}: ${f.advisory.title} ${f.advisory.url}`,
    );
  const stop = blocking(findings);
  if (stop.length) {
    console.error(`${stop.length} high or critical advisory(ies) in production dependencies.`);
    return 1;
  }
  console.log('No high or critical advisory in production dependencies.');
  return 0;
}

function main(): number {
  mkdirSync(OUT, { recursive: true });
  writeSbom();
  const installed = installedOf(JSON.parse(readFileSync('package-lock.json', 'utf8')));
  writeFileSync(REQUEST, `${JSON.stringify(bulkRequest(installed))}\n`);

  const file = process.env['AUDIT_ADVISORIES'];
  if (file) {
    const list = JSON.parse(readFileSync(file, 'utf8')) as AdvisoryList;
    return report(findingsOf(installed, list), `the list in ${file}, ${installed.length} installed packages`);
  }
  const registry = fromRegistry();
  if (registry) return report(registry, 'npm audit');
  console.error(
    'The registry advisory service did not answer from here, and no AUDIT_ADVISORIES list was given: ' +
      `nothing was checked. See the head of scripts/audit.ts for the manual step (the request is in ${REQUEST}).`,
  );
  return 2;
}

try {
  process.exitCode = main();
} catch (err) {
  console.error(err);
  process.exitCode = 1;
}
