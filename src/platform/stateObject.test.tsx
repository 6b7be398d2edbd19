/*
 * Drives state objects through a rendered probe, then directly without drawing, and checks their
 * lifecycle, redraws and loads. The probe class writes its lifecycle calls to `log`, and the probe
 * component records the object and its number of commits in `seen`; both are shared by the tests
 * and reset before each one. Disposal after a component unmounts is deferred, so those tests await
 * `flush` before they expect 'dispose', while `unmountStateObject` disposes at once. The load
 * tests settle their promises by hand to choose the order in which answers arrive.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { AppState, Text, View } from 'react-native';

import { type AppLifecycleState } from './lifecycle';
import {
  GlobalKey,
  LoadCounter,
  mountStateObject,
  StateObject,
  unmountStateObject,
  useStateObject,
} from './stateObject';

type Props = { name: string; count?: number };

const log: string[] = [];

class _ProbeState extends StateObject<Props> {
  /**
   * Counts constructions apart from `log`, which would not show an object that was built but never
   * initialised.
   */
  static created = 0;
  value = 0;
  constructor(props: Props) {
    super(props);
    _ProbeState.created++;
  }
  initState() {
    log.push('init ' + this.props.name);
  }
  dispose() {
    log.push('dispose');
  }
  didUpdateProps(old: Props) {
    log.push(`update ${old.name}->${this.props.name}`);
  }
  didChangeAppLifecycleState(state: AppLifecycleState) {
    log.push('app ' + state);
  }
}

// What the probe component drew, recorded after each commit.
const seen: { current: _ProbeState | null; draws: number } = { current: null, draws: 0 };

function Probe(props: Props & { stateKey?: GlobalKey<_ProbeState> }) {
  // The key is taken out so that the state object's `props` hold just the name and count the tests
  // compare.
  const { stateKey, ...rest } = props;
  const s = useStateObject(_ProbeState, rest, stateKey);
  useEffect(() => {
    seen.current = s;
    seen.draws++;
  });
  return (
    <Text testID="probe">
      {s.props.name}:{s.value}
    </Text>
  );
}

/** Lets the binding's deferred disposal run. */
async function flush() {
  // Awaiting a resolved promise gives microtasks queued before it their turn, and the async `act`
  // applies the React work they cause.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because the probe class writes to this same array.
  log.length = 0;
  _ProbeState.created = 0;
  seen.current = null;
  seen.draws = 0;
});

describe('useStateObject', () => {
  test('creates the object once, forwards new props, redraws on setState', () => {
    const view = render(<Probe name="a" />);
    const first = seen.current!;
    expect(log).toEqual(['init a']);
    expect(first.mounted).toBe(true);

    view.rerender(<Probe name="a" />); // equal props: no update call
    view.rerender(<Probe name="b" count={2} />);
    expect(seen.current).toBe(first);
    expect(_ProbeState.created).toBe(1);
    expect(first.props).toEqual({ name: 'b', count: 2 });
    expect(log).toEqual(['init a', 'update a->b']);

    // Compared as a difference, since the earlier renders have already raised the count: one
    // `setState` must cost one more commit.
    const before = seen.draws;
    act(() => first.setState(() => (first.value = 7)));
    expect(seen.draws).toBe(before + 1);
    expect(view.getByTestId('probe')).toHaveTextContent('b:7');
  });

  test('a change made once the page is on screen, before its effects ran, is drawn', () => {
    // A field focused as it appears takes keys before the page's effects run on a slow device.
    const drawn: { current: _ProbeState | null } = { current: null };
    function Page() {
      const s = useStateObject(_ProbeState, { name: 'a' });
      // Layout effects of siblings run in order and before passive effects, so `Page` has filled
      // `drawn` by the time `Keystroke` reads it, while the object is still unmounted.
      useLayoutEffect(() => {
        drawn.current = s;
      });
      return <Text testID="probe">{s.value}</Text>;
    }
    function Keystroke() {
      useLayoutEffect(() => {
        const s = drawn.current!;
        expect(s.mounted).toBe(false);
        s.setState(() => (s.value = 5));
      }, []);
      return null;
    }
    const view = render(
      <>
        <Page />
        <Keystroke />
      </>,
    );
    expect(view.getByTestId('probe')).toHaveTextContent('5');
    expect(log).toEqual(['init a']);
  });

  test('after dispose, setState neither runs nor redraws, and the signal fires', async () => {
    const view = render(<Probe name="a" />);
    const s = seen.current!;
    // Taken before the unmount, as work already under way would hold it; the test then checks that
    // this very signal is aborted.
    const signal = s.signal;
    view.unmount();
    expect(s.mounted).toBe(false); // at once: a late answer is dropped from here on
    await flush();
    expect(log).toEqual(['init a', 'dispose']);
    expect(signal.aborted).toBe(true);
    const before = seen.draws;
    let ran = false;
    s.setState(() => (ran = true));
    expect(ran).toBe(false);
    expect(seen.draws).toBe(before);
  });

  test('a global key carries the object to a new place without init or dispose', () => {
    const key = new GlobalKey<_ProbeState>();
    const view = render(
      <View>
        <Probe key="1" name="a" stateKey={key} />
      </View>,
    );
    const s = seen.current!;
    act(() => s.setState(() => (s.value = 3)));
    // The changed React key unmounts the old probe and mounts another in the same commit. The
    // object must pass between them, so `log` keeps its single 'init a'.
    view.rerender(
      <View>
        <Probe key="2" name="a" stateKey={key} />
      </View>,
    ); // a new component instance in the old one's place
    expect(seen.current).toBe(s);
    expect(key.current).toBe(s);
    expect(log).toEqual(['init a']);
    expect(s.mounted).toBe(true);
    act(() => s.setState(() => (s.value = 4)));
    expect(view.getByTestId('probe')).toHaveTextContent('a:4');
  });

  test('survives StrictMode detaching and re-attaching its effects; a real unmount disposes', async () => {
    const view = render(
      <StrictMode>
        <Probe name="a" />
      </StrictMode>,
    );
    // StrictMode runs the effects, cleans them up and runs them again. Waiting here lets a
    // disposal deferred by that clean-up take place, so the checks below would notice one that was
    // not called off.
    await flush();
    const s = seen.current!;
    expect(s.mounted).toBe(true);
    expect(s.signal.aborted).toBe(false);
    expect(log).toEqual(['init a']);
    act(() => s.setState({ value: 5 }));
    expect(view.getByTestId('probe')).toHaveTextContent('a:5');
    view.unmount();
    await flush();
    expect(log).toEqual(['init a', 'dispose']);
    expect(s.mounted).toBe(false);
  });

  test('a global key: not mounted while nothing draws it; after its owner disposes it, gone', async () => {
    const key = new GlobalKey<_ProbeState>();
    const view = render(<Probe name="a" stateKey={key} />);
    const s = seen.current!;
    view.unmount();
    // Waits past the point where an object without a global key is disposed, to show that this one
    // is kept.
    await flush();
    expect(s.mounted).toBe(false);
    expect(key.current).toBe(s); // still held for the next place that draws it
    expect(log).toEqual(['init a']);

    // No `flush` follows: the owner's call disposes synchronously and empties the key, so the next
    // probe drawn with it gets a new object and logs 'init b'.
    unmountStateObject(s);
    expect(log).toEqual(['init a', 'dispose']);
    expect(key.current).toBeNull();
    render(<Probe name="b" stateKey={key} />);
    expect(seen.current).not.toBe(s);
    expect(seen.current!.mounted).toBe(true);
    expect(log).toEqual(['init a', 'dispose', 'init b']);
  });

  test('forwards app lifecycle changes while shown', async () => {
    const view = render(<Probe name="a" />);
    // `addEventListener` is a Jest mock here. The handler is the second argument of its latest
    // call, the one made while the probe was rendered.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const onChange = calls[calls.length - 1]![1] as (s: string) => void;
    act(() => onChange('background'));
    act(() => onChange('background')); // repeated: not a change
    act(() => onChange('active'));
    expect(log).toEqual(['init a', 'app paused', 'app resumed']);
    view.unmount();
    // Calls the old handler directly after the unmount. `slice(3)` skips the init and the two app
    // entries, so a lifecycle change that still got through would show beside 'dispose'.
    act(() => onChange('inactive'));
    await flush();
    expect(log.slice(3)).toEqual(['dispose']);
  });
});

describe('driving a state object without drawing', () => {
  test('mount runs initState once; setState runs the change', () => {
    const s = new _ProbeState({ name: 'x' });
    let ran = 0;
    s.setState(() => ran++); // not yet shown: runs, nothing to redraw
    mountStateObject(s);
    mountStateObject(s);
    expect(log).toEqual(['init x']);
    s.setState(() => ran++);
    unmountStateObject(s);
    s.setState(() => ran++);
    // The changes before mounting and while mounted ran; the one after disposal was dropped.
    expect(ran).toBe(2);
    expect(log).toEqual(['init x', 'dispose']);
  });

  test('setState takes a partial object; the signal is aborted on dispose', () => {
    const s = mountStateObject(new _ProbeState({ name: 'x' }));
    const redraws: number[] = [];
    // Mounting again adds a redraw callback to an object already mounted. It records `s.value`, so
    // [9] also proves that the new value is in place before the redraw.
    mountStateObject(s, () => redraws.push(s.value));
    s.setState({ value: 9 });
    expect([s.value, redraws]).toEqual([9, [9]]);
    const signal = s.signal;
    expect(signal.aborted).toBe(false);
    unmountStateObject(s);
    expect(signal.aborted).toBe(true);
    s.setState({ value: 1 });
    expect(s.value).toBe(9);
  });
});

describe('LoadCounter', () => {
  test('only the latest load started is current', () => {
    const gen = new LoadCounter();
    expect(gen.current).toBe(0);
    const a = gen.next();
    expect(gen.isLatest(a)).toBe(true);
    const b = gen.next();
    expect([gen.isLatest(a), gen.isLatest(b), gen.current]).toEqual([false, true, b]);
  });
});

describe('runLoad', () => {
  /** A promise with its settling functions. */
  function deferred<T>() {
    // The promise executor runs synchronously, so both functions are assigned before they are
    // returned.
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function loader() {
    const s = mountStateObject(new _ProbeState({ name: 'a' }));
    const counter = new LoadCounter();
    const applied: string[] = [];
    const run = (work: Promise<string>, account?: () => unknown) =>
      s.runLoad(
        counter,
        async (load) => {
          // The entry is added after `load.wait` returns, so a load that is no longer current must
          // not get past the wait.
          applied.push('got ' + (await load.wait(work)));
          return 'done';
        },
        { failed: (e) => applied.push('failed ' + String(e)), account },
      );
    return { s, applied, run };
  }

  test('only the latest load started applies its answer or its failure', async () => {
    const { applied, run } = loader();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = run(first.promise);
    const b = run(second.promise);
    // The newer load is answered first and the older one then fails. That stale failure must
    // neither reach `failed` nor reject: its load resolves to undefined.
    second.resolve('new');
    first.reject(new Error('old'));
    expect(await a).toBeUndefined();
    expect(await b).toBe('done');
    expect(applied).toEqual(['got new']);

    // This load is the latest, so its failure does reach the handler, and the load still resolves
    // to undefined.
    const c = run(Promise.reject(new Error('down')));
    expect(await c).toBeUndefined();
    expect(applied).toEqual(['got new', 'failed Error: down']);
  });

  // The first case closes the page and passes no account function; the second leaves the object
  // mounted and changes just what that function returns, from 1 to 2.
  test.each([
    ['the page was closed', (s: _ProbeState) => unmountStateObject(s), undefined],
    ['the account changed', () => (account.id = 2), () => account.id],
  ])('nothing is applied once %s', async (_what, change, accountOf) => {
    // Set back before each case, because the account case leaves it at 2.
    account.id = 1;
    const { s, applied, run } = loader();
    const answer = deferred<string>();
    const load = run(answer.promise, accountOf);
    change(s);
    answer.resolve('late');
    expect(await load).toBeUndefined();
    expect(applied).toEqual([]);
  });

  test('a failure with no handler is thrown on while the load is current', async () => {
    const s = mountStateObject(new _ProbeState({ name: 'a' }));
    await expect(
      s.runLoad(new LoadCounter(), () => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
  });
});

/**
 * Declared below its uses, which works because the functions that read it run with the tests,
 * after the whole module has been evaluated. Reading it directly in the `test.each` table would
 * throw.
 */
const account = { id: 1 };
