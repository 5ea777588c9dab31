import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { TokenIssuer } from './auth/tokens.ts';
import type { ListingAnswers } from './listings/answerCache.ts';
import type { CataloguePages } from './listings/pages.ts';
import type { Notifier } from './db/notify.ts';

/** What every route plugin is given. */
export interface AppContext {
  config: Config;
  db: Db;
  tokens: TokenIssuer;
  /** This instance's kept catalogue answers; buildApp makes them. */
  listingAnswers: ListingAnswers;
  /** This instance's kept paged storefront answers and the storefront's size; buildApp makes them. */
  cataloguePages: CataloguePages;
  /** Messages between the instances that share the database (their caches, live events). */
  notifier: Notifier;
}
