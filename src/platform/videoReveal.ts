// How far a list scrolls to bring a player wholly on screen (videoKeys.web.tsx).

export type Span = { top: number; bottom: number };

/**
 * The scroll, in pixels down (negative: up), that brings `item` wholly inside `view`: none when
 * it is inside already, the least that shows all of it otherwise, and, when it is taller than
 * the view, what brings its top edge (where the player's buttons are) to the view's top.
 */
export function revealShift(item: Span, view: Span): number {
  if (item.top < view.top) return item.top - view.top;
  if (item.bottom > view.bottom) return Math.min(item.bottom - view.bottom, item.top - view.top);
  return 0;
}
