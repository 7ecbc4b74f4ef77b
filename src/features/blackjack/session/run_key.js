// Where the tab's run is kept in its session storage. Plain JavaScript, so that the build
// can write it into the page's inline script too.
export const runKey = 'tervane.run';
