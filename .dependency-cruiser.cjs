// Which way the imports may point. Checked by `npm run deps` (part of `npm test`).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import circle: one of these modules has to stop knowing the other.",
      from: {},
      to: { circular: true },
    },
    {
      name: "gi-only-in-gtk",
      severity: "error",
      comment:
        "GI modules (and GJS's gettext) are used only by the GTK code; the rest runs under Node.",
      from: { path: "^src/", pathNot: "^src/gtk/" },
      to: { path: "^(gi://|gettext$)" },
    },
    {
      name: "rules-are-pure",
      severity: "error",
      comment:
        "The rules are plain logic that the GTK code consults: they use src/lib and each other, never the GTK code.",
      from: { path: "^src/rules/" },
      to: { pathNot: "^src/(lib|rules)/" },
    },
    {
      name: "lib-imports-lib",
      severity: "error",
      comment: "The plain helpers are for everyone, so they depend on nothing but each other.",
      from: { path: "^src/lib/" },
      to: { pathNot: "^src/lib/" },
    },
    {
      name: "src-stands-alone",
      severity: "error",
      comment: "The program never imports the harness, the tests, the benchmark or the tools.",
      from: { path: "^src/" },
      to: { path: "^(harness|tests|bench|scripts|tools)/" },
    },
    {
      name: "harness-serves-all",
      severity: "error",
      comment: "The harness is shared by tests, benchmark and scripts, so it imports none of them.",
      from: { path: "^harness/" },
      to: { path: "^(tests|bench|scripts|tools)/" },
    },
    {
      name: "tests-bench-scripts-through-harness",
      severity: "error",
      comment:
        "Tests, benchmark and scripts share code only through harness/. The one exception is the unit test of the benchmark's own figures.",
      from: { path: "^(tests|bench|scripts)/", pathNot: "^tests/unit/bench-figures\\.test\\.ts$" },
      to: { path: "^(tests|bench|scripts)/", pathNot: "$1" },
    },
    {
      name: "bench-figures-test-only-figures",
      severity: "error",
      comment: "The unit test of the benchmark's figures reaches into bench/lib/ and no further.",
      from: { path: "^tests/unit/bench-figures\\.test\\.ts$" },
      to: { path: "^(bench|scripts)/", pathNot: "^bench/lib/" },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "An import that leads nowhere.",
      from: {},
      to: { couldNotResolve: true, pathNot: "^(gi://|system$|gettext$)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(tests/unit/fixtures|tests/e2e/fixtures)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
  },
};
