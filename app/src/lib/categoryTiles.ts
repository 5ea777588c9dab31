/**
 * The storefront's fixed category set: the ten categories, the top brands of the product ones,
 * and the home grid's tiles with what each hands to its list screen. It sits below the screens
 * because the page addresses (`category/N`) are built from the tiles' category indexes too.
 * Pictures are asset paths relative to the app's root, as the tiles and list screens name them.
 */

interface Category {
  /** The heading of the list screen. */
  readonly categoryTitle: string;
  readonly bannerImage: string;
}

export const categories = [
  { categoryTitle: 'Car Washing Services', bannerImage: 'assets/images/washBanner.jpg' },
  { categoryTitle: 'Car Inspection Services', bannerImage: 'assets/images/inspectionBanner.png' },
  { categoryTitle: 'Car Denting & Painting', bannerImage: 'assets/images/scratchBanner.png' },
  { categoryTitle: 'Car AC Service', bannerImage: 'assets/images/acBanner.png' },
  { categoryTitle: 'Car Detailing Services', bannerImage: 'assets/images/detailingBanner.png' },
  { categoryTitle: 'Car Wheels & Tyres', bannerImage: 'assets/images/tyreBanner.png' },
  { categoryTitle: 'Car Cleaning Products', bannerImage: 'assets/images/cleaningBanner.webp' },
  { categoryTitle: 'Car Batteries', bannerImage: 'assets/images/batteryBanner.jpg' },
  { categoryTitle: 'Car Oil Products', bannerImage: 'assets/images/oilBanner.png' },
  { categoryTitle: 'Car Brakes', bannerImage: 'assets/images/brakeBanner.jpg' },
] as const satisfies readonly Category[];

type CategoryIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** A product category's top brands: the i-th name belongs to the i-th logo. */
interface BrandTable {
  readonly brandLogos: readonly string[];
  readonly brandNames: readonly string[];
}

export type BrandTableName = 'brakes' | 'tyres' | 'batteries' | 'cleaning' | 'oil';

export const brandTables: { readonly [name in BrandTableName]: BrandTable } = {
  brakes: {
    brandLogos: [
      'assets/images/masuLogo.jpg',
      'assets/images/mindaLogo.png',
      'assets/images/tvsClutchLogo.jpeg',
      'assets/images/boschLogo.jpg',
    ],
    brandNames: ['Masu Brakes', 'Uno Minda', 'TVS AutoClutch', 'Bosch'],
  },
  tyres: {
    brandLogos: [
      'assets/images/mrfLogo.png',
      'assets/images/neoLogo.jpg',
      'assets/images/michelinLogo.webp',
      'assets/images/apolloLogo.png',
      'assets/images/ceatLogo.png',
    ],
    brandNames: ['MRF', 'Neo Wheels', 'Michelin', 'Apollo tyres', 'CEAT Tyres'],
  },
  batteries: {
    brandLogos: [
      'assets/images/exideLogo.webp',
      'assets/images/amaronLogo.jpg',
      'assets/images/tataGreenLogo.png',
      'assets/images/johnsonControlLogo.png',
    ],
    brandNames: ['EXIDE', 'Amaron', 'TATA', 'Johnson Control'],
  },
  cleaning: {
    brandLogos: ['assets/images/3mLogo.jpg', 'assets/images/waxpolLogo.jpg'],
    brandNames: ['3M', 'Waxpol'],
  },
  oil: {
    brandLogos: ['assets/images/castrolLogo.webp', 'assets/images/mobilLogo.jpg'],
    brandNames: ['Castrol', 'Mobil'],
  },
};

export interface ServiceTile {
  /** What the tile shows under its picture; not the key and not the list's title. */
  readonly label: string;
  readonly picture: string;
  /** Matched against each item's `category`, ignoring case; "oil" and "Brake" are meant so. */
  readonly categoryKey: string;
  readonly categoryIndex: CategoryIndex;
}

interface ProductTile extends ServiceTile {
  readonly brandTable: BrandTableName;
}

export const serviceTiles: readonly ServiceTile[] = [
  {
    label: 'Car Wash',
    picture: 'assets/images/washGrid.png',
    categoryKey: 'Car Wash',
    categoryIndex: 0,
  },
  {
    label: 'Inspection',
    picture: 'assets/images/inspectionGrid.jpg',
    categoryKey: 'Inspection',
    categoryIndex: 1,
  },
  {
    label: 'Painting',
    picture: 'assets/images/dentGrid.jpg',
    categoryKey: 'Denting & Painting',
    categoryIndex: 2,
  },
  {
    label: 'AC Repair',
    picture: 'assets/images/acGrid.webp',
    categoryKey: 'AC Repair',
    categoryIndex: 3,
  },
  {
    label: 'Detailing',
    picture: 'assets/images/detailingGrid.webp',
    categoryKey: 'Detailing',
    categoryIndex: 4,
  },
];

export const productTiles: readonly ProductTile[] = [
  {
    label: 'Wheels',
    picture: 'assets/images/wheelGrid.jpg',
    categoryKey: 'Wheels & Tyres',
    categoryIndex: 5,
    brandTable: 'tyres',
  },
  {
    label: 'Cleaning',
    picture: 'assets/images/cleanItemGrid.jpg',
    categoryKey: 'Cleaning',
    categoryIndex: 6,
    brandTable: 'cleaning',
  },
  {
    label: 'Batteries',
    picture: 'assets/images/batteryGrid.jpg',
    categoryKey: 'Batteries',
    categoryIndex: 7,
    brandTable: 'batteries',
  },
  {
    label: 'Oil Products',
    picture: 'assets/images/mobilGrid.webp',
    categoryKey: 'oil',
    categoryIndex: 8,
    brandTable: 'oil',
  },
  {
    label: 'Brakes',
    picture: 'assets/images/brakeGrid.jpg',
    categoryKey: 'Brake',
    categoryIndex: 9,
    brandTable: 'brakes',
  },
];

/** What a service tile hands to `CategoryServicesScreen`, besides the two catalogue lists. */
interface ServiceListArgs extends Category {
  readonly categoryKey: string;
}

/** What a product tile hands to `CategoryProductScreen`, besides the two catalogue lists. */
interface ProductListArgs extends ServiceListArgs, BrandTable {}

export function serviceListArgs(tile: ServiceTile): ServiceListArgs {
  const { categoryTitle, bannerImage } = categories[tile.categoryIndex];
  return { categoryKey: tile.categoryKey, categoryTitle, bannerImage };
}

export function productListArgs(tile: ProductTile): ProductListArgs {
  const { brandLogos, brandNames } = brandTables[tile.brandTable];
  return { ...serviceListArgs(tile), brandLogos, brandNames };
}
