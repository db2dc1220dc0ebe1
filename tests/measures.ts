// Measured figures (ratios, not counts) for the same table as the reliability figures.
// They are printed, never asserted: a loaded machine would make them flaky.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { figuresFile } from "./figures.js";

export interface MeasureLine {
  measure: string;
  value: number;
  source: string;
}

export function recordMeasure(measure: string, value: number, source: string): void {
  mkdirSync(dirname(figuresFile), { recursive: true });
  const line: MeasureLine = { measure, value, source };
  appendFileSync(figuresFile, `${JSON.stringify(line)}\n`);
}
