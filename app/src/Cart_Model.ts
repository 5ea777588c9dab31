import { Product } from './records/Product';
import { Service } from './records/Service';

export type CartListener = () => void;

/**
 * The consumer's cart: two ordered lists of the very records the screens showed. Entries may
 * repeat; only addItem and removeItem change it, and each call notifies every listener.
 */
export class CartModel {
  private _products: readonly Product[] = [];
  private _services: readonly Service[] = [];
  private readonly _listeners = new Set<CartListener>();
  private _version = 0;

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

  subscribe = (listener: CartListener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The list without its first entry that is this very record (records have no equality). */
function withoutFirst<T>(list: readonly T[], item: unknown): readonly T[] {
  const at = list.indexOf(item as T);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}
