import {
  EMPTY_KEPT_CART,
  droppedNotice,
  isEmptyKeptCart,
  keptCartOf,
  readKeptCart,
  restoredCart,
  type KeptCart,
} from './cart/keptCart';
import type { Bill } from './lib/bill';
import { Product } from './records/Product';
import { Service } from './records/Service';

type CartListener = () => void;

/** Where the device keeps the cart's entries between runs: one text. */
export interface CartStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The catalogue the kept entries are matched against, with where its load stands. */
interface CatalogueNow {
  readonly state: 'loading' | 'failed' | 'loaded';
  readonly products: readonly Product[];
  readonly services: readonly Service[];
}

/** An order as it went through: the entries the cart held then, and the bill it was placed at. */
export interface PlacedOrder {
  readonly products: readonly Product[];
  readonly services: readonly Service[];
  readonly bill: Bill;
  /** The ids of the orders the backend stored, one per merchant, when it named them. */
  readonly orderIds: readonly string[];
}

/**
 * The consumer's cart: two ordered lists of the very records the screens showed. Entries may
 * repeat; addItem and removeItem change it, and a confirmed order empties it (what stayed
 * behind would be ordered a second time with the next order); each change notifies every
 * listener.
 *
 * Given a store, the cart also keeps its entries (ids and quantities) on the device: those of
 * the last run are read at start and put back once the catalogue has loaded, matched against
 * it. Until then nothing is written, so an early change cannot wipe what was kept.
 */
export class CartModel {
  private _products: readonly Product[] = [];
  private _services: readonly Service[] = [];
  private readonly _listeners = new Set<CartListener>();
  private _version = 0;
  // undefined until the store has been read.
  private _kept: KeptCart | undefined;
  // A catalogue that came in before the store had been read.
  private _pendingCatalogue: CatalogueNow | undefined;
  private _restored: boolean;
  private _catalogueFailed = false;
  private _restoreNotice: string | null = null;
  private _lastPlaced: PlacedOrder | null = null;

  /**
   * What the last run kept, once the store has been read (nothing without a store): the ids a
   * catalogue served in pages is asked for, to put them back.
   */
  readonly keptEntries: Promise<KeptCart>;

  constructor(private readonly _store?: CartStore) {
    this._restored = _store === undefined;
    this.keptEntries = new Promise((resolve) => {
      if (!_store) return resolve(EMPTY_KEPT_CART);
      const keptRead = (kept: KeptCart) => {
        this._keptRead(kept);
        resolve(kept);
      };
      _store.read().then(
        (text) => keptRead(readKeptCart(text)),
        // A store that cannot be read has nothing to give back; the cart starts empty.
        () => keptRead(EMPTY_KEPT_CART),
      );
    });
  }

  get inCartProducts(): readonly Product[] {
    return this._products;
  }

  get inCartServices(): readonly Service[] {
    return this._services;
  }

  /** Changes with every notification; what watchers compare to know they must redraw. */
  get version(): number {
    return this._version;
  }

  addItem(item: Product | Service, kind: string): void {
    if (kind === 'Product') {
      if (!Product.is(item))
        throw new TypeError('addItem: a Product is needed for the kind "Product"');
      this._products = [...this._products, item];
    } else if (kind === 'Service') {
      if (!Service.is(item))
        throw new TypeError('addItem: a Service is needed for the kind "Service"');
      this._services = [...this._services, item];
    } else {
      return;
    }
    this._notify();
  }

  removeItem(item: Product | Service, kind: string): void {
    if (kind === 'Product') {
      this._products = withoutFirst(this._products, item);
    } else if (kind === 'Service') {
      this._services = withoutFirst(this._services, item);
    } else {
      return;
    }
    this._notify();
  }

  /**
   * Whether the cart is as it will be: what was kept is back, or the catalogue it needs could
   * not be loaded. Pages that act on the cart at once (checkout opened on its address) wait
   * for it.
   */
  get settled(): boolean {
    return this._restored || this._catalogueFailed;
  }

  /** Whether what was kept has yet to come back (its catalogue is not in yet). */
  get restoring(): boolean {
    return !this._restored;
  }

  /** The line that says entries of the last run were dropped; null when none were. */
  get restoreNotice(): string | null {
    return this._restoreNotice;
  }

  dismissRestoreNotice(): void {
    if (this._restoreNotice === null) return;
    this._restoreNotice = null;
    this._notify();
  }

  /** The order last placed in this run, for the order-placed page; gone with the run. */
  get lastPlaced(): PlacedOrder | null {
    return this._lastPlaced;
  }

  /**
   * The cart's entries, as they are now, went through as an order at `bill`: they are kept as
   * the order-placed page's own copy and the cart is emptied.
   */
  orderPlaced(bill: Bill, orderIds: readonly string[] = []): void {
    this._lastPlaced = { products: this._products, services: this._services, bill, orderIds };
    this._products = [];
    this._services = [];
    this._notify();
  }

  /** Tells the cart where the catalogue's load stands; the kept entries come back once it is in. */
  catalogueNow(catalogue: CatalogueNow): void {
    if (this._restored) return;
    if (catalogue.state === 'loaded') {
      if (this._kept === undefined) this._pendingCatalogue = catalogue;
      else this._restore(this._kept, catalogue);
    } else {
      const failed = catalogue.state === 'failed';
      if (failed === this._catalogueFailed) return;
      this._catalogueFailed = failed;
      this._notify();
    }
  }

  private _keptRead(kept: KeptCart): void {
    this._kept = kept;
    if (this._pendingCatalogue) this._restore(kept, this._pendingCatalogue);
  }

  private _restore(kept: KeptCart, catalogue: CatalogueNow): void {
    this._pendingCatalogue = undefined;
    this._restored = true;
    if (!isEmptyKeptCart(kept)) {
      const restored = restoredCart(kept, catalogue);
      // Anything added before the catalogue came in goes after what the last run left.
      this._products = [...restored.products, ...this._products];
      this._services = [...restored.services, ...this._services];
      this._restoreNotice = droppedNotice(restored.dropped);
    }
    this._notify();
  }

  subscribe = (listener: CartListener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    this._version++;
    this._keep();
    for (const listener of [...this._listeners]) listener();
  }

  private _keep(): void {
    if (!this._store || !this._restored) return;
    const text = JSON.stringify(keptCartOf(this._products, this._services));
    // A failed write loses only this change's copy on the device; the next change writes again.
    this._store.write(text).catch(() => {});
  }
}

/** The list without its first entry that is this very record (records have no equality). */
function withoutFirst<T>(list: readonly T[], item: unknown): readonly T[] {
  const at = list.indexOf(item as T);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}
