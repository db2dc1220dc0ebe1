// Run with tsx, which reads the names from the harness. The reliability figures of one test run: `--reset` empties the file before the tests,
// and without it the table of what the tests recorded is printed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { figureNames as counted } from "../harness/figureNames.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const file = process.env.BRAMULO_FIGURES ?? join(root, "build", "test-figures.jsonl");

if (process.argv.includes("--reset")) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, "");
  process.exit(0);
}

const counts = new Map(counted.map((name) => [name, 0]));
const measures = new Map();
const lines = existsSync(file) ? readFileSync(file, "utf8").split("\n") : [];
for (const text of lines) {
  if (text.trim() === "") continue;
  const line = JSON.parse(text);
  if (typeof line.measure === "string") {
    measures.set(line.measure, [...(measures.get(line.measure) ?? []), line.value]);
  } else {
    counts.set(line.name, (counts.get(line.name) ?? 0) + line.count);
  }
}

const rows = [...counts].map(([name, count]) => [name, String(count)]);
for (const [name, values] of measures) {
  rows.push([name, values.map((value) => value.toFixed(2)).join(", ")]);
}
const width = Math.max(...rows.map(([name]) => name.length), "Reliability".length);
const valueWidth = Math.max(...rows.map(([, value]) => value.length), 5);
const rule = `|${"-".repeat(width + 2)}|${"-".repeat(valueWidth + 2)}|`;
console.log(`\n| ${"Reliability".padEnd(width)} | ${"".padStart(valueWidth)} |`);
console.log(rule);
for (const [name, value] of rows)
  console.log(`| ${name.padEnd(width)} | ${value.padStart(valueWidth)} |`);
