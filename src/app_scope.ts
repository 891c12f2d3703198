import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '@/utils/change_notifier';

export type Ctor<T> = abstract new (...args: any[]) => T;

/**
 * App-wide objects, looked up by type. Each is made by its registered factory at its first lookup
 * and then kept for the life of the app (or until reset, in tests).
 */
export class AppScope {
  private factories = new Map<Ctor<unknown>, () => unknown>();
  private instances = new Map<Ctor<unknown>, unknown>();

  register<T>(type: Ctor<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  /** Puts an already made instance in place (the objects made in main). */
  provide<T>(type: Ctor<T>, instance: T): void {
    this.instances.set(type, instance);
  }

  has(type: Ctor<unknown>): boolean {
    return this.instances.has(type);
  }

  get<T>(type: Ctor<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No app-wide object registered for ${type.name}`);
    const made = factory() as T;
    this.instances.set(type, made);
    return made;
  }

  /** Forgets every instance (tests). Factories stay. */
  reset(): void {
    this.instances.clear();
  }
}

export const appScope = new AppScope();

/** Looks an app-wide object up and re-renders the component whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(type: Ctor<T>): T {
  const obj = appScope.get(type);
  useSyncExternalStore(obj.subscribe, obj.getSnapshot, obj.getSnapshot);
  return obj;
}

/**
 * One value of an app-wide object: the component re-renders only when the selected value changes
 * (compared with Object.is), not on every notification.
 */
export function useSelect<T extends ChangeNotifier, R>(type: Ctor<T>, select: (obj: T) => R): R {
  const obj = appScope.get(type);
  const read = () => select(obj);
  return useSyncExternalStore(obj.subscribe, read, read);
}

/** Looks an app-wide object up without listening. */
export function useRead<T>(type: Ctor<T>): T {
  return appScope.get(type);
}

/** Follows any change notifier (not necessarily app-wide). */
export function useNotifier<T extends ChangeNotifier>(obj: T): T {
  useSyncExternalStore(obj.subscribe, obj.getSnapshot, obj.getSnapshot);
  return obj;
}
