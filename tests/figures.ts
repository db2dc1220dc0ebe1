// Figures that the reliability tests gather as they run; the test command prints them as
// one table at the end. Each test process appends lines to one file, so concurrent test
// files can all record.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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

export interface FigureLine {
  name: FigureName;
  count: number;
  /** Which test it came from, for whoever reads the file. */
  source: string;
}

const repo = join(dirname(fileURLToPath(import.meta.url)), "..");
export const figuresFile = process.env.BRAMULO_FIGURES ?? join(repo, "build", "test-figures.jsonl");

export function recordFigure(name: FigureName, count: number, source: string): void {
  mkdirSync(dirname(figuresFile), { recursive: true });
  const line: FigureLine = { name, count, source };
  appendFileSync(figuresFile, `${JSON.stringify(line)}\n`);
}
