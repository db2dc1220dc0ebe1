// Figures that the reliability tests gather as they run; the test command prints them as
// one table at the end. Each test process appends lines to one file, so concurrent test
// files can all record.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type FigureName, figureNames } from "../harness/figureNames.js";

export { type FigureName, figureNames };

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
