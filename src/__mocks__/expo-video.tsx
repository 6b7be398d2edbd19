// expo-video has no JavaScript implementation under Jest: a player that records what it is told.
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

/**
 * `play` and `pause` flip `playing` before they emit, so a listener already sees the new value.
 * `status`, `currentTime` and `duration` change only when a test assigns them.
 */
export class MockVideoPlayer {
  source: unknown;
  status = 'loading';
  playing = false;
  currentTime = 0;
  duration = 0;
  timeUpdateEventInterval = 0;
  released = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }
  addListener(event: string, listener: Listener) {
    // The set holds a listener once even if it is added twice, so one `remove` ends both
    // additions.
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    // Looping over a copy lets a listener remove itself or add another without disturbing this
    // round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }
  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }
  release() {
    this.released = true;
  }
}

/**
 * Nothing here empties the list, and `release` only marks a player.
 */
export const createdPlayers: MockVideoPlayer[] = [];

export function createVideoPlayer(source: unknown) {
  const p = new MockVideoPlayer(source);
  createdPlayers.push(p);
  return p;
}

export function VideoView(props: Record<string, unknown>) {
  return <View testID={(props.testID as string) ?? 'video-view'} />;
}
