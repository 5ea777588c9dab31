import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { outcomeLine, runConformance, summaryLine } from './run.ts';

const USAGE = `usage: torqueline-conformance <API base URL> [--json FILE] [--bucket NAME] [--no-storage] [--no-live]
  e.g. torqueline-conformance http://127.0.0.1:8080/api/`;

// Node's own parser: the kit has a handful of flags and no other dependency for them.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    json: { type: 'string' },
    bucket: { type: 'string' },
    'no-storage': { type: 'boolean' },
    'no-live': { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
});

const [url] = positionals;
if (values.help || !url || positionals.length > 1 || !URL.canParse(url)) {
  console.error(USAGE);
  process.exit(values.help ? 0 : 2);
}

const report = await runConformance(
  url,
  { bucket: values.bucket, storage: !values['no-storage'], live: !values['no-live'] },
  (outcome) => console.log(outcomeLine(outcome)),
);
if (values.json) writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`);
console.log(summaryLine(report));
process.exitCode = report.failed > 0 ? 1 : 0;
