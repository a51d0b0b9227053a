// The app-wide dependency container: instances and lazy factories by class and
// optional tag.
//
// Registration rule: registering for a class and tag that already have a
// registration keeps the earlier one and hands it out, unless the earlier one is
// marked for removal together with its route; then the new one replaces it.
import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** The route that registered it; the entry goes when that route goes. */
  route?: string;
  /** Set when its route is being removed: a new registration may replace it. */
  markedForRemoval: boolean;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

function keyOf(type: Ctor<unknown>, tag?: string): string {
  return tag ? `${type.name}#${tag}` : type.name;
}

export class Container {
  private readonly entries = new Map<string, Entry>();
  private readonly typeIds = new WeakMap<Ctor<unknown>, string>();
  private nextId = 0;
  /** The route whose binding is running; registrations made meanwhile belong to it. */
  private currentRoute: string | undefined;

  private key(type: Ctor<unknown>, tag?: string): string {
    let id = this.typeIds.get(type);
    if (!id) {
      id = `${keyOf(type)}@${this.nextId++}`;
      this.typeIds.set(type, id);
    }
    return tag ? `${id}#${tag}` : id;
  }

  private canRegister(key: string): boolean {
    const existing = this.entries.get(key);
    return !existing || existing.markedForRemoval;
  }

  /** Registers an instance; returns the instance that is in use afterwards. */
  put<T>(type: Ctor<T>, instance: T, options: PutOptions = {}): T {
    const key = this.key(type, options.tag);
    if (!this.canRegister(key)) return this.find(type, options.tag);
    this.replace(key, {
      instance,
      permanent: options.permanent ?? false,
      route: this.currentRoute,
      markedForRemoval: false,
    });
    if (instance instanceof Controller) instance._start();
    return instance;
  }

  /** Registers a factory that builds the instance at the first `find`. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, options: PutOptions = {}): void {
    const key = this.key(type, options.tag);
    if (!this.canRegister(key)) return;
    this.replace(key, {
      factory,
      permanent: options.permanent ?? false,
      route: this.currentRoute,
      markedForRemoval: false,
    });
  }

  private replace(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    this.entries.set(key, entry);
    if (old?.instance instanceof Controller && old.instance !== entry.instance) old.instance._close();
  }

  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    return this.entries.has(this.key(type, tag));
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const entry = this.entries.get(this.key(type, tag));
    if (!entry) throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      if (entry.instance instanceof Controller) entry.instance._start();
    }
    return entry.instance as T;
  }

  /** Finds the instance, or undefined when none is registered. */
  maybeFind<T>(type: Ctor<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  delete(type: Ctor<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const key = this.key(type, tag);
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(key);
    if (entry.instance instanceof Controller) entry.instance._close();
    return true;
  }

  /** Deletes every registration, permanent ones included when forced. */
  deleteAll(options: { force?: boolean } = {}): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.permanent && !options.force) continue;
      this.entries.delete(key);
      if (entry.instance instanceof Controller) entry.instance._close();
    }
  }

  /** Runs a route's binding so that what it registers belongs to that route. */
  runBinding(routeId: string, binding: () => void): void {
    const previous = this.currentRoute;
    this.currentRoute = routeId;
    try {
      binding();
    } finally {
      this.currentRoute = previous;
    }
  }

  /** Marks what a route registered as going with it, so a new push may replace it. */
  markRouteForRemoval(routeId: string): void {
    for (const entry of this.entries.values()) {
      if (entry.route === routeId && !entry.permanent) entry.markedForRemoval = true;
    }
  }

  /** Removes what a route registered (unless a later registration took its place). */
  removeRoute(routeId: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.route !== routeId || entry.permanent) continue;
      this.entries.delete(key);
      if (entry.instance instanceof Controller) entry.instance._close();
    }
  }
}

/** The one container of the app. */
export const Get = new Container();
