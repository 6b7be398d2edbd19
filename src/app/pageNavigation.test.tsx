/*
 * Mounts three small pages in a real native stack and checks when the promise of a `push` settles.
 * Shell pushes Title, Title pushes Episode, and Episode replaces itself with the next id or
 * closes. Each finished push adds its word to the shared `settled` list, which the tests compare
 * after a press to tell a closed page from a replaced one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePageNavigation } from './pageNavigation';
import type { RootStackParamList } from './routeNames';
import { settle } from '../testKit/settle';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The pushes that have settled, by what they opened. */
let settled: string[] = [];

function Shell() {
  const nav = usePageNavigation();
  return (
    <Text
      testID="open-title"
      onPress={() => void nav.push('Title', { slug: 't' }).then(() => settled.push('title'))}
    >
      title
    </Text>
  );
}

function Title() {
  const nav = usePageNavigation();
  return (
    <>
      <Text testID="title-page">title page</Text>
      <Text
        testID="open-episode"
        onPress={() => void nav.push('Episode', { id: 1 }).then(() => settled.push('episode'))}
      >
        episode
      </Text>
      <Text testID="close-title" onPress={() => nav.pop()}>
        back
      </Text>
    </>
  );
}

/**
 * The replacement has the same route name as the page it replaces, so only the route key tells the
 * two apart in the navigator's state; the id in the testID does so for the tests.
 */
function Episode(props: { route: { params: RootStackParamList['Episode'] } }) {
  const nav = usePageNavigation();
  const id = props.route.params.id;
  return (
    <>
      <Text testID={'episode-' + id}>episode {id}</Text>
      <Text testID="next-episode" onPress={() => nav.replace('Episode', { id: id + 1 })}>
        next
      </Text>
      <Text testID="close-episode" onPress={() => nav.pop()}>
        back
      </Text>
    </>
  );
}

/**
 * No `PageCloserContext` is provided here, so `pop` ends in the navigator's own `goBack`.
 */
function app() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Shell" component={Shell} />
        <Stack.Screen name="Title" component={Title} />
        <Stack.Screen name="Episode" component={Episode} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The wait comes after the press because the tests read `settled` straight afterwards.
 */
async function press(testID: string) {
  fireEvent.press(await screen.findByTestId(testID));
  await settle();
}

beforeEach(() => {
  settled = [];
});

describe('a push settles when the user is back on its page', () => {
  test('not when its page is replaced: when the last page of the chain closes', async () => {
    app();
    await press('open-title');
    await press('open-episode');
    await press('next-episode');
    expect(await screen.findByTestId('episode-2')).toBeTruthy();
    await press('next-episode');
    expect(await screen.findByTestId('episode-3')).toBeTruthy();
    // Episodes 1 and 2 have left the stack by now; a push that took a vanished route for a closed
    // one would have added 'episode' already.
    expect(settled).toEqual([]);
    await press('close-episode');
    expect(await screen.findByTestId('title-page')).toBeTruthy();
    // Title is still in the stack, so Shell's push goes on waiting.
    expect(settled).toEqual(['episode']);
    await press('close-title');
    expect(settled).toEqual(['episode', 'title']);
  });

  test('each chain is followed on its own: a second one after the first has closed', async () => {
    app();
    await press('open-title');
    await press('open-episode');
    await press('next-episode');
    await press('close-episode');
    // This push starts with its own set of known route keys, and its page is a new route although
    // it shows episode 1 again.
    await press('open-episode');
    expect(await screen.findByTestId('episode-1')).toBeTruthy();
    expect(settled).toEqual(['episode']);
    await press('next-episode');
    expect(settled).toEqual(['episode']);
    await press('close-episode');
    expect(settled).toEqual(['episode', 'episode']);
    expect(screen.getByTestId('title-page')).toBeTruthy();
  });
});
