// Imported first by main.tsx, so it is evaluated before the rest of the bundle.

/** The app's own start-up marks, read by bench/startMarks.ts. */
export const START_MARKS = Object.freeze({
  evaluating: 'app:evaluating',
  evaluated: 'app:evaluated',
  routeChosen: 'app:route-chosen',
});

performance.mark(START_MARKS.evaluating);
