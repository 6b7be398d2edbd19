// Phones and televisions run animations that ask for the native driver on it: nothing to do.
// The browser twin (animationDriver.web.ts) has no native driver to offer.
export function installAnimationDriver(): void {}
