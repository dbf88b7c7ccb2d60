// What the build's page and its script agree on.

/** The document's property the page calls after the screens' markup: draws the chosen one. */
export const DRAW_FIRST_SCREEN = "keltoDrawFirstScreen";

/** The page's call of it, inlined after the screens' markup. */
export const DRAW_FIRST_SCREEN_CALL = `document.${DRAW_FIRST_SCREEN}()`;

/**
 * The longest the app's modules wait for the page's first paint to be reported. Past it they load
 * anyway: a start that is slower still only loses the head start the wait gives the first frame.
 */
export const ENTRY_WAIT_LIMIT_MS = 400;
