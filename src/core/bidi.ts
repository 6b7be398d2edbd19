// Left-to-right runs inside right-to-left lines. A number right after Sorani letters is read as an
// Arabic number and parted from its unit, and Latin words joined by Arabic commas read from the
// left: each such run is wrapped in the Unicode isolates, which lay it out left to right as one
// piece where it stands in the line.

const LRI = '\u2066';
const PDI = '\u2069';

/** The text as one left-to-right piece of a right-to-left line. */
export function ltr(text: string): string {
  return LRI + text + PDI;
}

// A Latin word or a number, with what follows it in the same left-to-right run: more words and
// numbers after spaces, and the marks inside them (versions, sizes, addresses).
const RUN = /[A-Za-z0-9][A-Za-z0-9.,:/+\-_@%]*(?: +[A-Za-z0-9][A-Za-z0-9.,:/+\-_@%]*)*/g;

/**
 * Every left-to-right run of a line isolated (a line that holds them should be laid out right to
 * left by its own style: the browser reads a line's direction from its first letter, isolated or
 * not): "ویندۆز 10، 4 GB RAM" keeps "4 GB RAM" whole and
 * the list in reading order. A text that already holds isolates is left as it is.
 */
export function isolateLtrRuns(text: string): string {
  if (/[\u2066-\u2069]/.test(text)) return text;
  // A number keeps its unit on its line ("45 MB").
  return text.replace(RUN, (run) => ltr(run.replace(/(\d) (?=[A-Za-z])/g, '$1\u00a0')));
}
