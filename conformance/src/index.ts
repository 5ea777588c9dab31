// The conformance kit: black-box checks that a backend speaks the app's wire format.
export { CHECKS, type Check, type Options } from './checks.ts';
export { outcomeLine, runConformance, summaryLine, type Outcome, type Report } from './run.ts';
