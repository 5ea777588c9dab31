/**
 * The home page's category grid: its two headings, over the storefront's category tiles, which
 * live with the rules so the page addresses can use them too.
 */
export {
  brandTables,
  categories,
  productListArgs,
  productTiles,
  serviceListArgs,
  serviceTiles,
  type BrandTableName,
} from '../../../lib/categoryTiles';

export const topServicesHeading = 'Top Services';
export const topProductsHeading = 'Top Products';
