// The geometry of the arrow keys in the browser: which focus stop a move goes to, given where the
// stops are drawn, when a move scrolls the page's body a step instead, and which stop takes the
// focus where the focused one went. Boxes only, no document: keys.web.tsx measures and focuses.

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * How far a stop's far side must pass `from`'s far side to lie beyond it: a control whose edge
 * sticks out by a few pixels (a card a little wider than the banner above it) lies beside it.
 */
const EDGE_SLACK = 8;

/** How much two boxes must overlap across a move for one to lie in line with the other. */
const IN_LINE = 5;

/**
 * What a stop out of line with `from` (overlapping it across the move by less than `IN_LINE`,
 * or not at all) costs on top of its gaps: a stop in line a little further on wins over a
 * nearer one that only touches the move's line.
 */
const OUT_OF_LINE = 200;

/**
 * The nearest stop from `from` in a physical direction: among the stops lying beyond `from`'s
 * edge in that direction, the one with the smallest gap along the direction plus twice the gap
 * across it, and `OUT_OF_LINE` more for a stop out of line (a stop in the same row or column
 * wins over a nearer one beside it); ties go to the stop that comes first in `candidates` (in
 * document order, that is reading order: from a wide row down to a line of chips, the chip at
 * the start). The index of that stop, or -1 when there is none.
 */
export function nearestInDirection(
  from: DOMRect,
  direction: Direction,
  candidates: readonly { rect: DOMRect }[],
): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach(({ rect: r }, i) => {
    const rcx = r.left + r.width / 2;
    const rcy = r.top + r.height / 2;
    let along: number;
    let across: number;
    let overlap: number;
    // A stop counts as beyond the edge when its far side passes `from`'s far side (by more
    // than a few pixels) and its centre lies beyond `from`'s centre (so rows that overlap a
    // little still count).
    switch (direction) {
      case 'down':
        if (!(rcy > cy && r.bottom > from.bottom + EDGE_SLACK)) return;
        along = Math.max(0, r.top - from.bottom);
        across = Math.max(0, r.left - from.right, from.left - r.right);
        overlap = Math.min(r.right, from.right) - Math.max(r.left, from.left);
        break;
      case 'up':
        if (!(rcy < cy && r.top < from.top - EDGE_SLACK)) return;
        along = Math.max(0, from.top - r.bottom);
        across = Math.max(0, r.left - from.right, from.left - r.right);
        overlap = Math.min(r.right, from.right) - Math.max(r.left, from.left);
        break;
      case 'right':
        if (!(rcx > cx && r.right > from.right + EDGE_SLACK)) return;
        along = Math.max(0, r.left - from.right);
        across = Math.max(0, r.top - from.bottom, from.top - r.bottom);
        overlap = Math.min(r.bottom, from.bottom) - Math.max(r.top, from.top);
        break;
      default:
        if (!(rcx < cx && r.left < from.left - EDGE_SLACK)) return;
        along = Math.max(0, from.left - r.right);
        across = Math.max(0, r.top - from.bottom, from.top - r.bottom);
        overlap = Math.min(r.bottom, from.bottom) - Math.max(r.top, from.top);
    }
    // A small stop overlapping wholly is in line however small it is.
    const inLine = overlap >= Math.min(IN_LINE, r.width, r.height, from.width, from.height);
    const score = along + 2 * across + (inLine ? 0 : OUT_OF_LINE);
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

/**
 * A focus group around the stop a move starts from: which candidates lie inside it, and
 * whether it keeps the move's direction in.
 */
export type GroupAround = { contains: (candidate: number) => boolean; traps: boolean };

/**
 * A stop a move may go to: where it is drawn, and the boxes of the scrolling lists that hold it
 * and that the move does not scroll (`clips`). Outside one of those boxes it is scrolled out of
 * sight: only a move along that list, from inside it, reaches it.
 */
export type Candidate = { rect: DOMRect; clips?: readonly DOMRect[] };

function shownIn(r: DOMRect, box: DOMRect): boolean {
  return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
}

/**
 * The stop a move goes to, given the focus groups around the stop it starts from (innermost
 * first): the nearest one of the innermost group; when that group has none that way and does
 * not trap the direction, the nearest one of the next group out, and so on; last, the nearest
 * of all. Stops outside one of their `clips` are left out. The index in `candidates`, or -1
 * (the move stays where it is).
 */
export function nearestInGroups(
  from: DOMRect,
  direction: Direction,
  candidates: readonly Candidate[],
  groups: readonly GroupAround[],
): number {
  const reachable = candidates.flatMap((c, i) =>
    (c.clips ?? []).every((box) => shownIn(c.rect, box)) ? [i] : [],
  );
  const nearestOf = (indices: number[]) => {
    const j = nearestInDirection(
      from,
      direction,
      indices.map((i) => candidates[i]!),
    );
    return j >= 0 ? indices[j]! : -1;
  };
  for (const group of groups) {
    const i = nearestOf(reachable.filter((c) => group.contains(c)));
    if (i >= 0) return i;
    if (group.traps) return -1;
  }
  return nearestOf(reachable);
}

/** The directions along the vertical axis. */
export const VERTICAL = new Set<Direction>(['up', 'down']);

/** The share of a scrolling body's visible length one step of the arrow keys scrolls. */
export const STEP_SHARE = 0.8;

/**
 * Whether a move in `direction` should scroll a step rather than go to `next`: where no stop
 * lies that way (a body whose controls all lie below its first screen, seen from its top bar),
 * or where the nearest one lies more than a step beyond the body's edge (a stretch of text with
 * no control: the user reads it a step at a time). `next` is null or the nearest stop's box;
 * `view`, the scrolling body's box.
 */
export function scrollsInstead(next: DOMRect | null, view: DOMRect, direction: Direction): boolean {
  if (next === null) return true;
  const step = (VERTICAL.has(direction) ? view.height : view.width) * STEP_SHARE;
  switch (direction) {
    case 'down':
      return next.top > view.bottom + step;
    case 'up':
      return next.bottom < view.top - step;
    case 'right':
      return next.left > view.right + step;
    default:
      return next.right < view.left - step;
  }
}

/** The gap between two boxes (0 where they touch or overlap), across both axes. */
function gap(a: DOMRect, b: DOMRect): number {
  const dx = Math.max(0, a.left - b.right, b.left - a.right);
  const dy = Math.max(0, a.top - b.bottom, b.top - a.bottom);
  return dx + dy;
}

/**
 * The stop of `stops` nearest to `rect` (the first in document order among equals); with
 * `fieldsLast`, other text fields only where nothing else is left.
 */
export function nearestStopTo(
  rect: DOMRect,
  stops: readonly { rect: DOMRect; field: boolean }[],
  fieldsLast: boolean,
): number {
  let best = -1;
  let bestScore = Infinity;
  stops.forEach((s, i) => {
    const score = gap(rect, s.rect) + (fieldsLast && s.field ? 1e6 : 0);
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}
