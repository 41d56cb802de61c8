import { type AbstractType, Injector, type Provider, type Type, inject } from '@angular/core';

/** The names of a contract's methods. */
type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] & string;

/** The names of a contract's methods that answer a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T] &
  string;

/** `M` if it names every method of `T` (so every method answers a promise), else nothing can match. */
type EveryMethod<T, M extends ReadonlyArray<AsyncMethods<T>>> = [Exclude<Methods<T>, M[number]>] extends [never]
  ? M
  : never;

const IMPLEMENTATION = Symbol('implementation');

interface LazyBound<T> {
  [IMPLEMENTATION]: () => Promise<T>;
}

/**
 * Binds `contract` to an implementation whose code is fetched only when a screen asks for the
 * service: the first screen then carries none of it. Fetching starts as soon as the service is
 * injected, and each method call waits for it; a fetch that failed (the network dropped) is tried
 * again on the next call. Only for contracts whose methods all answer promises, so that waiting
 * changes nothing for the caller.
 */
export function lazyBinding<T extends object, const M extends ReadonlyArray<AsyncMethods<T>>>(
  contract: AbstractType<T>,
  methods: EveryMethod<T, M>,
  load: () => Promise<Type<T>>,
): Provider {
  return queuedBinding<T, [], M>(contract, methods as unknown as EveryMethodOf<T, M, []>, [], load);
}

/** The names of a contract's methods that answer nothing. */
type VoidMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => void ? (ReturnType<T[K]> extends void ? K : never) : never;
}[keyof T] &
  string;

/** `A` if it and `V` together name every method of `T`, else nothing can match. */
type EveryMethodOf<T, A extends ReadonlyArray<string>, V extends ReadonlyArray<string>> = [
  Exclude<Methods<T>, A[number] | V[number]>,
] extends [never]
  ? A
  : never;

/**
 * As `lazyBinding`, for a contract that also has methods answering nothing (handlers to register,
 * values to set). Those calls are kept in the order made until the implementation has arrived and
 * then handed to it in that order; once it is there they go straight through. A failed fetch keeps
 * them, and the next call of any method fetches again.
 */
export function queuedBinding<
  T extends object,
  const V extends ReadonlyArray<VoidMethods<T>>,
  const A extends ReadonlyArray<AsyncMethods<T>>,
>(
  contract: AbstractType<T>,
  asyncMethods: EveryMethodOf<T, A, V>,
  voidMethods: V,
  load: () => Promise<Type<T>>,
): Provider {
  return {
    provide: contract,
    useFactory: (): T => {
      const parent = inject(Injector);
      let ready: T | null = null;
      let instance: Promise<T> | null = null;
      const waiting: Array<(real: T) => void> = [];
      const implementation = (): Promise<T> =>
        (instance ??= load().then(
          (type) => {
            const real = Injector.create({ providers: [{ provide: type, useClass: type }], parent }).get(type);
            ready = real;
            for (const call of waiting.splice(0)) call(real);
            return real;
          },
          (err: unknown) => {
            instance = null;
            throw err;
          },
        ));
      void implementation().catch(() => undefined);
      const bound = Object.create(contract.prototype as object) as T & LazyBound<T>;
      bound[IMPLEMENTATION] = implementation;
      for (const name of asyncMethods as ReadonlyArray<AsyncMethods<T>>) {
        Object.defineProperty(bound, name, {
          value: (...args: unknown[]) =>
            implementation().then((real) => (real[name] as (...a: unknown[]) => Promise<unknown>)(...args)),
        });
      }
      for (const name of voidMethods) {
        Object.defineProperty(bound, name, {
          value: (...args: unknown[]) => {
            const call = (real: T): void => void (real[name] as (...a: unknown[]) => void)(...args);
            if (ready) return call(ready);
            waiting.push(call);
            void implementation().catch(() => undefined);
          },
        });
      }
      return bound;
    },
  };
}

/** The implementation behind a service: itself, or what a lazy binding fetched for it. */
export function implementationOf<T extends object>(service: T): Promise<T> {
  const lazy = (service as Partial<LazyBound<T>>)[IMPLEMENTATION];
  return lazy ? lazy() : Promise.resolve(service);
}
