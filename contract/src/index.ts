// What the app and the backend share: endpoint paths, request bodies, answers and their JSON
// schemas. One definition each; the server validates with these schemas and the app builds
// its bodies and reads its answers with these types.
export * from './endpoints.ts';
export * from './records.ts';
export * from './bodies.ts';
export * from './listingRules.ts';
export * from './storage.ts';
export * from './live.ts';
