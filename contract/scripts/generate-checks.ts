// Writes contract/src/generated/checks.ts: the checks the app runs on answers, the records in
// them, live-channel messages and listing texts, compiled ahead of time from the contract's schemas with
// TypeBox's own code generation (the engine behind its Check, so the results are the same).
// The module it writes imports nothing at run time, so neither TypeBox's builders nor its
// compiler go into the app, and no check is compiled in the browser (no 'unsafe-eval').
//
//   npx tsx contract/scripts/generate-checks.ts          writes the module
//   npx tsx contract/scripts/generate-checks.ts --check  fails when it is out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as prettier from 'prettier';
import type { TSchema } from 'typebox';
import { Format } from 'typebox/format';
import { Build } from 'typebox/schema';
import { endpoints } from '../src/endpointSchemas.ts';
import type { EndpointName } from '../src/endpoints.ts';
import { LISTING_RULE_SCHEMAS, type ListingRuleName } from '../src/listingRuleSchemas.ts';
import { LiveServerMessage } from '../src/liveSchemas.ts';
import { READINGS, type ReadingName, type Shape } from '../src/readings.ts';

export const CHECKS_FILE = fileURLToPath(new URL('../src/generated/checks.ts', import.meta.url));

/** The endpoints whose answers the app checks against their schema. */
export const CHECKED_ANSWERS = [
  'login',
  'registration',
  'addBrand',
  'addProduct',
  'addService',
] as const satisfies readonly EndpointName[];

// What generated code may call besides itself, written out here so that the module needs no
// TypeBox at run time. A schema that needs anything else (another format, hashing for `const`
// objects or `uniqueItems`, unevaluated properties) stops the generator rather than ship a
// check that differs from TypeBox's; add its helper here, with a case in the tests.
const FORMATS: Readonly<Record<string, string>> = {
  url: '(value) => URL.canParse(value)',
};
const GUARD: Readonly<Record<string, string>> = {
  // Surrogate pairs count once, lone surrogates once each: the string iterator's code points.
  CodePointCount: '(value) => { let count = 0; for (const _ of value) count++; return count; }',
};

function external(value: unknown, at: string): string {
  if (value instanceof RegExp)
    return `new RegExp(${JSON.stringify(value.source)}, ${JSON.stringify(value.flags)})`;
  const format = Format.Entries().find(([, check]) => check === value)?.[0];
  const helper = format === undefined ? undefined : FORMATS[format];
  if (helper === undefined) {
    throw new Error(
      `${at}: no ahead-of-time helper for ${format ? `format "${format}"` : String(value)}`,
    );
  }
  return helper;
}

/** One schema's check as an expression: its functions and externals in a closure of their own. */
function checkExpression(schema: TSchema, at: string, guards: Set<string>): string {
  const build = Build(schema);
  if (build.UseUnevaluated())
    throw new Error(`${at}: unevaluated properties need TypeBox at run time`);
  const functions = build.Functions();
  for (const code of functions) {
    if (/\bHashing\b|\bCheckContext\b/.test(code)) {
      throw new Error(`${at}: the check needs TypeBox's hashing or context at run time`);
    }
    for (const [, name] of code.matchAll(/\bGuard\.(\w+)/g)) {
      if (GUARD[name!] === undefined)
        throw new Error(`${at}: no ahead-of-time helper for Guard.${name}`);
      guards.add(name!);
    }
  }
  const { identifier, variables } = build.External();
  return [
    '(() => {',
    `const ${identifier} = [${variables.map((v) => external(v, at)).join(', ')}];`,
    ...functions.map((code) => `${code};`),
    `return (value) => ${build.Entry()};`,
    '})()',
  ].join('\n');
}

/** The keywords of a schema that say which members it has and of what type, and no others. */
function shapeOf(schema: TSchema): Shape {
  const json = schema as {
    type?: unknown;
    properties?: Record<string, TSchema>;
    required?: string[];
    items?: TSchema;
  };
  return {
    ...(typeof json.type === 'string' && { type: json.type }),
    ...(json.properties && {
      properties: Object.fromEntries(
        Object.entries(json.properties).map(([key, member]) => [key, shapeOf(member)]),
      ),
    }),
    ...(json.required && { required: json.required }),
    ...(json.items && { items: shapeOf(json.items) }),
  };
}

const guardObject = (guards: Iterable<string>): string =>
  `{ ${[...guards]
    .sort()
    .map((g) => `${g}: ${GUARD[g]}`)
    .join(', ')} }`;

/** One schema's check as a self-contained expression, helpers and all (for the tests). */
export function standaloneCheck(schema: TSchema): string {
  const guards = new Set<string>();
  const check = checkExpression(schema, 'schema', guards);
  return `(() => { const Guard = ${guardObject(guards)}; return ${check}; })()`;
}

/** The module's text, formatted as the repository's Prettier settings say. */
export async function checksModule(): Promise<string> {
  const guards = new Set<string>();
  const consts: string[] = [];
  const named = new Map<TSchema, string>();
  const constFor = (schema: TSchema, name: string): string => {
    const known = named.get(schema);
    if (known !== undefined) return known;
    consts.push(`const ${name} = ${checkExpression(schema, name, guards)};`);
    named.set(schema, name);
    return name;
  };

  const answers = CHECKED_ANSWERS.map(
    (e) => [e, constFor(endpoints[e].answer, `${e}Answer`)] as const,
  );
  const readings = (Object.keys(READINGS) as ReadingName[]).map(
    (r) => [r, constFor(READINGS[r], `${r}Reading`)] as const,
  );
  const live = constFor(LiveServerMessage, 'liveServerMessage');
  const rules = (Object.keys(LISTING_RULE_SCHEMAS) as ListingRuleName[]).map(
    (r) => [r, constFor(LISTING_RULE_SCHEMAS[r], `${r}Rule`)] as const,
  );

  const text = [
    "// Generated by contract/scripts/generate-checks.ts from the contract's schemas: do not edit.",
    '// After changing a schema, run `npx tsx contract/scripts/generate-checks.ts`.',
    '/* eslint-disable */',
    '// @ts-nocheck',
    "import type { AnswerOf } from '../endpoints.ts';",
    "import type { ListingRuleName } from '../listingRuleSchemas.ts';",
    "import type { LiveServerMessage } from '../liveSchemas.ts';",
    "import type { ReadingName, Readings, Shape } from '../readings.ts';",
    '',
    `const Guard = ${guardObject(guards)};`,
    '',
    ...consts,
    '',
    "/** Whether an answer is what the endpoint's schema says, by endpoint. */",
    'export const answerChecks: {',
    ...answers.map(([e]) => `readonly ${e}: (value: unknown) => value is AnswerOf<'${e}'>;`),
    `} = { ${answers.map(([e, c]) => `${e}: ${c}`).join(', ')} };`,
    '',
    "/** Whether a record in an answer reads as the app's reading rules say, by record. */",
    'export const readingChecks: { readonly [R in ReadingName]: (value: unknown) => value is Readings[R] } = {',
    ...readings.map(([r, c]) => `${r}: ${c},`),
    '};',
    '',
    "/** Each reading's members and types, by record. */",
    `export const readingShapes: { readonly [R in ReadingName]: Shape } = ${JSON.stringify(
      Object.fromEntries(readings.map(([r]) => [r, shapeOf(READINGS[r])])),
    )};`,
    '',
    '/** Whether a message of the live channel is one the backend sends. */',
    `export const checkLiveServerMessage: (value: unknown) => value is LiveServerMessage = ${live};`,
    '',
    '/** Whether a text meets a listing rule, by rule. */',
    'export const listingRuleChecks: { readonly [R in ListingRuleName]: (value: unknown) => boolean } = {',
    ...rules.map(([r, c]) => `${r}: ${c},`),
    '};',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(CHECKS_FILE);
  return prettier.format(text, { ...options, filepath: CHECKS_FILE });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = await checksModule();
  if (process.argv.includes('--check')) {
    if (readFileSync(CHECKS_FILE, 'utf8') !== text) {
      console.error(
        `${CHECKS_FILE} is out of date: run npx tsx contract/scripts/generate-checks.ts`,
      );
      process.exit(1);
    }
  } else {
    writeFileSync(CHECKS_FILE, text);
    console.log(`wrote ${CHECKS_FILE}`);
  }
}
