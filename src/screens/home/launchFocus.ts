// The first focus of the app at launch on phones and televisions is the platform focus
// engine's; the browser twin (launchFocus.web.ts) places it itself.

/** Nothing to do here (see the browser twin). */
export function useLaunchFocus(_testID: string | null, _tvLayout: boolean): void {}
