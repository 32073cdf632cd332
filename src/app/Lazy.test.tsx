/*
 * Exercises three ways of holding code back until it is wanted: a component that loads its own
 * chunk, a prefetcher that works through a list in idle moments, and a wrapper that draws nothing
 * until its source holds something. The loaders here are plain functions that count their calls or
 * wait on a promise the test settles by hand, so each test decides when a chunk arrives. The idle
 * scheduler is likewise a list whose entries the test runs itself.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { lazyComponent } from './Lazy';
import { MountOnFirstUse } from './MountOnFirstUse';
import { prefetchWhenIdle } from './prefetch';
import type { IdleScheduler } from './prefetch';
import { Observable } from '../utils/Observable';

const logLines = captureLog();

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyComponent', () => {
  it('draws in the first render once preloaded, and loads its chunk once', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads += 1;
      return Greeting;
    });
    // The second call comes before the first load has settled and gets the same cached promise, so
    // `loads` stops at 1. Once awaited, that promise is marked fulfilled and `use` reads it
    // without suspending.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    // No Suspense boundary: a component that suspended here would throw.
    render(<Lazy name="Thabo" />);
    expect(screen.getByText('hello Thabo')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('waits for its chunk when drawn first', async () => {
    const answer = deferred<typeof Greeting>();
    const Lazy = lazyComponent(() => answer.promise);
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <Lazy name="Lerato" />
        </Suspense>,
      );
    });
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => answer.resolve(Greeting));
    expect(screen.getByText('hello Lerato')).toBeInTheDocument();
  });

  it('finishes a render that suspended on its chunk through use(), as React requires', async () => {
    // Outside act(), as in the app: a route drawn later by a state change suspends on the chunk.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag on, React would report each update made outside act() through console.error,
    // and the check for no errors below would fail.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const errors = vi.spyOn(console, 'error');
    const answer = deferred<typeof Greeting>();
    const Lazy = lazyComponent(() => answer.promise);
    const routes = (opened: boolean) => (
      <Suspense fallback={<p>waiting</p>}>{opened ? <Lazy name="Ayanda" /> : <p>menu</p>}</Suspense>
    );
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(routes(false));
      await vi.waitFor(() => expect(host.textContent).toBe('menu'));
      root.render(routes(true));
      // React hides content already on screen instead of removing it when an update suspends, so
      // "menu" can still be part of the text here; hence toContain and not toBe.
      await vi.waitFor(() => expect(host.textContent).toContain('waiting'));
      answer.resolve(Greeting);
      await vi.waitFor(() => expect(host.textContent).toBe('hello Ayanda'));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      root.unmount();
      host.remove();
      // Put back even when a wait above fails, or later tests would run with the flag off.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it('loads again after a failed load', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    // The failed load empties the cache before it rethrows, so the next preload calls the loader
    // again: `loads` goes from 1 to 2, and the render then reuses that second load.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    render(<Lazy name="Sipho" />);
    expect(screen.getByText('hello Sipho')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});

describe('prefetchWhenIdle', () => {
  it('loads one chunk per idle moment, in order, past a failed one', async () => {
    const idle: (() => void)[] = [];
    const scheduler: IdleScheduler = (work) => idle.push(work);
    const loaded: string[] = [];
    const done = prefetchWhenIdle(
      [
        async () => loaded.push('login'),
        () => Promise.reject(new Error('gone')),
        async () => loaded.push('dashboard'),
      ],
      scheduler,
    );
    // Nothing loads before its idle moment comes, and the next waits for the one before.
    const before = [[], ['login'], ['login']];
    // Each turn waits for one more piece of work to be scheduled, compares what has loaded so far,
    // then runs it. The second chunk rejects, so the third turn still sees only "login".
    for (let moment = 0; moment < 3; moment += 1) {
      await vi.waitFor(() => expect(idle).toHaveLength(moment + 1));
      expect(loaded).toEqual(before[moment]);
      idle[moment]();
    }
    await done;
    expect(loaded).toEqual(['login', 'dashboard']);
    expect(logLines).toContain('Main: Could not prefetch a screen: Error: gone');
  });
});

class Holder extends Observable {
  value: string | null = null;
  /**
   * An arrow field keeps its `this` when the function is passed on by itself.
   */
  readonly getSnapshot = () => this.value;
  set(value: string | null) {
    this.value = value;
    // Told after the value is stored, so a listener that reads the snapshot at once finds the new
    // one.
    this.notifyListeners();
  }
}

describe('MountOnFirstUse', () => {
  it('draws nothing until the source first holds something, then stays', () => {
    const holder = new Holder();
    render(
      <MountOnFirstUse source={holder}>
        <p>host</p>
      </MountOnFirstUse>,
    );
    expect(screen.queryByText('host')).toBeNull();
    act(() => holder.set('Saved'));
    expect(screen.getByText('host')).toBeInTheDocument();
    // Going back to null must not unmount the child: the wrapper's `used` state is only ever set
    // to true.
    act(() => holder.set(null));
    expect(screen.getByText('host')).toBeInTheDocument();
  });
});
