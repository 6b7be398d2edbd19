// Where the focus goes back to when a page closes, on phones and televisions: the platform's
// focus engine gives it back to the control focused in the page below, so there is nothing to
// record here. The web twin (focusReturn.web.ts) finds the opener again itself.

/** The newest page is about to be replaced (the navigator's replace); nothing to hand over here. */
export function handOverOpener(): void {}
