/*
 * Checks the two lazy bindings through Angular's TestBed, with small in-memory services standing
 * behind each contract. Each `setUp` registers a binding with a `load` function and injects the
 * contract, which already starts the first fetch. The tests then control when `load` succeeds or
 * fails, and judge by the answers and the number of loads whether calls wait, share one instance
 * and survive a failed fetch.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { implementationOf, lazyBinding, queuedBinding } from './lazy-binding';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract count(): Promise<number>;
}

const SALUTATION = new InjectionToken<string>('salutation');

@Injectable()
class PoliteGreeter extends Greeter {
  /**
   * Resolves only if the binding builds the class in an injector that can reach the test module's
   * providers.
   */
  private readonly salutation = inject(SALUTATION);
  private calls = 0;
  greet(name: string): Promise<string> {
    this.calls++;
    return Promise.resolve(`${this.salutation}, ${name}`);
  }
  count(): Promise<number> {
    return Promise.resolve(this.calls);
  }
}

describe('lazyBinding', () => {
  function setUp(load: () => Promise<typeof PoliteGreeter>): Greeter {
    TestBed.configureTestingModule({
      providers: [{ provide: SALUTATION, useValue: 'Hello' }, lazyBinding(Greeter, ['greet', 'count'], load)],
    });
    return TestBed.inject(Greeter);
  }

  it('fetches the implementation once, when the service is injected, and passes every call through to one instance', async () => {
    const load = vi.fn(() => Promise.resolve(PoliteGreeter));
    const greeter = setUp(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(greeter).toBeInstanceOf(Greeter);
    await expect(Promise.all([greeter.greet('Ana'), greeter.greet('Luis')])).resolves.toEqual([
      'Hello, Ana',
      'Hello, Luis',
    ]);
    // The counter lives in the instance, so 2 shows that both greetings reached the same object; a
    // new greeter for each call would answer 0.
    await expect(greeter.count()).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await implementationOf(greeter)).toBeInstanceOf(PoliteGreeter);
  });

  it('fails the calls made while the fetch fails, and fetches again on the next call', async () => {
    let online = false;
    const load = vi.fn(() => (online ? Promise.resolve(PoliteGreeter) : Promise.reject(new Error('offline'))));
    const greeter = setUp(load);
    // This call joins the fetch that injection started, so both fail on one load. The rejection
    // clears the stored promise, which lets the next call load again.
    await expect(greeter.greet('Ana')).rejects.toThrow('offline');
    online = true;
    await expect(greeter.greet('Ana')).resolves.toBe('Hello, Ana');
    expect(load.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('answers a service bound directly as itself', async () => {
    const plain = { greet: () => Promise.resolve('hi') };
    await expect(implementationOf(plain)).resolves.toBe(plain);
  });
});

abstract class Board {
  abstract pin(note: string): void;
  abstract onChange(handler: (notes: string[]) => void): void;
  abstract read(): Promise<string[]>;
}

@Injectable()
class MemoryBoard extends Board {
  private readonly notes: string[] = [];
  private readonly handlers: Array<(notes: string[]) => void> = [];
  pin(note: string): void {
    this.notes.push(note);
    // Handlers get a copy, so a list recorded earlier does not grow with later pins.
    for (const h of this.handlers) h([...this.notes]);
  }
  onChange(handler: (notes: string[]) => void): void {
    this.handlers.push(handler);
  }
  read(): Promise<string[]> {
    return Promise.resolve([...this.notes]);
  }
}

describe('queuedBinding', () => {
  function setUp(load: () => Promise<typeof MemoryBoard>): Board {
    TestBed.configureTestingModule({
      providers: [queuedBinding(Board, ['read'], ['pin', 'onChange'], load)],
    });
    return TestBed.inject(Board);
  }

  it('keeps the calls made before the code arrived and hands them over in order, then calls straight through', async () => {
    // Assigned when injection calls `load`, because a promise runs its executor at once; `setUp`
    // must therefore come before `arrive`.
    let arrive!: (type: typeof MemoryBoard) => void;
    const load = vi.fn(() => new Promise<typeof MemoryBoard>((resolve) => (arrive = resolve)));
    const board = setUp(load);
    const seen: string[][] = [];
    board.pin('first');
    board.onChange((notes) => seen.push(notes));
    board.pin('second');
    const before = board.read();
    expect(seen).toEqual([]);
    arrive(MemoryBoard);
    await expect(before).resolves.toEqual(['first', 'second']);
    // One entry, not two: "first" is replayed before the handler is registered, so only the pin of
    // "second" notifies it.
    expect(seen).toEqual([['first', 'second']]);
    board.pin('third');
    // No await is needed, since a void call runs synchronously once the implementation is there.
    expect(seen.at(-1)).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await implementationOf(board)).toBeInstanceOf(MemoryBoard);
  });

  it('keeps the waiting calls through a failed fetch and hands them over when a later call fetches it', async () => {
    let online = false;
    const load = vi.fn(() => (online ? Promise.resolve(MemoryBoard) : Promise.reject(new Error('offline'))));
    const board = setUp(load);
    board.pin('kept');
    await expect(board.read()).rejects.toThrow('offline');
    online = true;
    // Joins the queue behind "kept" and starts the second fetch, which the following `read`
    // shares; the queue is emptied before that `read` runs.
    board.pin('next');
    await expect(board.read()).resolves.toEqual(['kept', 'next']);
  });
});
