// The home page's category grid: its two headings, over the storefront's category tiles
// (lib/categoryTiles.ts), which the page addresses use too.

export const topServicesHeading = 'Top Services';
export const topProductsHeading = 'Top Products';
