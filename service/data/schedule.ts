// Releases of the week: which title airs on which weekday (0 = Saturday) with which episode.
export const SCHEDULE_PLAN: readonly [day: number, slug: string, epNo: number][] = [
  [0, 'shadow-blade', 28],
  [0, 'star-courier', 12],
  [1, 'moon-garden', 9],
  [1, 'crimson-night', 11],
  [2, 'ocean-saga', 66],
  [2, 'river-of-lanterns', 1],
  [3, 'little-chef', 11],
  [3, 'haunted-school', 6],
  [4, 'shadow-blade', 29],
  [4, 'last-train', 7],
  [5, 'neon-drift', 12],
  [5, 'sky-whale', 1],
];
