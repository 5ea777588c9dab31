// The package as the app sees it (the "react-native" and "browser" conditions of package.json;
// the server's entry is index.ts): every value that is free of TypeBox at run time, and of the
// schema modules only their types, so that no schema builder goes into the app's bundle. The
// app checks answers with the generated checks instead.
export * from './endpoints.ts';
export * from './listingKeys.ts';
export * from './topCategories.ts';
export * from './listingRules.ts';
export * from './storage.ts';
export * from './pages.ts';
export * from './live.ts';
export * from './generated/checks.ts';
export type * from './records.ts';
export type * from './readings.ts';
export type * from './bodies.ts';
export type * from './liveSchemas.ts';
export type { EndpointDefinition } from './endpointSchemas.ts';
export type { ListingRuleName } from './listingRuleSchemas.ts';
