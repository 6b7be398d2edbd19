// Whether a page's content has scrolled under its top bar, which then rises a little above it.
// The frame of each page (and of each shell section) holds the answer for the bar it draws.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const ScrolledUnder = createContext(false);

/** The top bar's question: has the page's content scrolled under it? */
export function useScrolledUnder(): boolean {
  return useContext(ScrolledUnder);
}

/** Whether a scrolling element scrolls up and down (a row of posters scrolls sideways only). */
function scrollsVertically(el: Element): boolean {
  if (el.scrollHeight <= el.clientHeight + 1) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * Around one page: in the browser it hears every scroll inside the page (the events do not
 * bubble, so it listens as they go down) and tells the bar whether the page's scrolling body
 * is off its top. Elsewhere the bar stays flat.
 */
export function ScrolledUnderFrame(props: { children: ReactNode }) {
  const frame = useRef<View>(null);
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element) || !scrollsVertically(target)) return;
      setScrolled(target.scrollTop > 0);
    };
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => node.removeEventListener('scroll', onScroll, { capture: true });
  }, []);
  return (
    <View ref={frame} style={styles.fill}>
      <ScrolledUnder.Provider value={scrolled}>{props.children}</ScrolledUnder.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
