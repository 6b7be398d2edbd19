// Text fields and the keys in the browser: which arrow keys a field keeps for its caret, and
// what counts as a text field (keys.web.tsx).
import type { Direction } from './focusMoves';

/** The input types that are text fields. */
const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

/**
 * Whether an arrow key belongs to the focused element itself rather than to moving focus: a text
 * field keeps Left and Right while its caret can move that way (in its own direction: in a
 * right-to-left field Left moves towards the end), a multi-line field and a select box keep
 * every arrow.
 */
export function keptByField(el: Element, direction: Direction): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if ((el as HTMLElement).isContentEditable) return true;
  if (!(el instanceof HTMLInputElement) || !TEXT_INPUT_TYPES.has(el.type)) return false;
  if (direction === 'up' || direction === 'down') return false;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  // Number and e-mail fields do not tell where their caret is: they keep the keys while not empty.
  if (start === null || end === null) return el.value !== '';
  if (start !== end) return true;
  const rtl = getComputedStyle(el).direction === 'rtl';
  const towardsEnd = (direction === 'right') !== rtl;
  return towardsEnd ? end < el.value.length : start > 0;
}

/** Whether `el` is a text field (a single- or multi-line one, or an editable element). */
export function isTextField(el: EventTarget | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether `el` is a single-line text field. */
export function isTextInput(el: EventTarget | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}
