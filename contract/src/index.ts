// What the app and the backend share: endpoint paths, request bodies, answers and their JSON
// schemas. One definition each; the server validates with these schemas and the app builds
// its bodies and reads its answers with these types. This is the server's entry: the app's
// bundler and type checker resolve the package to app.ts, the same names without the schemas'
// values, so that TypeBox stays out of the app.
export * from './endpoints.ts';
// The endpoint table with its schemas, in place of endpoints.ts's routes alone.
export { endpoints, type EndpointDefinition } from './endpointSchemas.ts';
export * from './listingKeys.ts';
export * from './topCategories.ts';
export * from './records.ts';
export * from './readings.ts';
export * from './bodies.ts';
export * from './listingRules.ts';
export * from './listingRuleSchemas.ts';
export * from './storage.ts';
export * from './pages.ts';
export * from './live.ts';
export * from './liveSchemas.ts';
export * from './generated/checks.ts';
