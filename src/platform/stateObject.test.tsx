import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Text, View } from 'react-native';

import { type AppLifecycleState } from './lifecycle';
import {
  GlobalKey,
  mountStateObject,
  StateObject,
  unmountStateObject,
  useStateObject,
} from './stateObject';

type Props = { name: string; count?: number };

const log: string[] = [];

class _ProbeState extends StateObject<Props> {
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

beforeEach(() => {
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

    const before = seen.draws;
    act(() => first.setState(() => (first.value = 7)));
    expect(seen.draws).toBe(before + 1);
    expect(view.getByTestId('probe')).toHaveTextContent('b:7');
  });

  test('after dispose, setState neither runs nor redraws', () => {
    const view = render(<Probe name="a" />);
    const s = seen.current!;
    view.unmount();
    expect(log).toEqual(['init a', 'dispose']);
    expect(s.mounted).toBe(false);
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

  test('forwards app lifecycle changes while shown', () => {
    const view = render(<Probe name="a" />);
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const onChange = calls[calls.length - 1]![1] as (s: string) => void;
    act(() => onChange('background'));
    act(() => onChange('background')); // repeated: not a change
    act(() => onChange('active'));
    expect(log).toEqual(['init a', 'app paused', 'app resumed']);
    view.unmount();
    act(() => onChange('inactive'));
    expect(log.at(-1)).toBe('dispose');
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
    expect(ran).toBe(2);
    expect(log).toEqual(['init x', 'dispose']);
  });
});
