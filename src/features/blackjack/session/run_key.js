// Where the tab's run is kept in its session storage: named once, for the app, the page's
// inline script (early_presses.js) and the tests.
export const runKey = 'tervane.run';
