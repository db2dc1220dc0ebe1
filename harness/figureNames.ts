// The reliability figures the tests record, in the order the test command's table shows
// them; each is shown even when no test recorded it.
export const figureNames = [
  "bad inputs tried",
  "hostile requests refused",
  "faults survived",
  "values written",
  "values lost",
  "gestureless launches refused",
  "links handed out from the real-world table",
  "hung and crash-looping pages recovered",
  "storage faults survived",
] as const;
export type FigureName = (typeof figureNames)[number];
