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
      name: "platform-not-up",
      severity: "error",
      comment: "The platform serves the app and never reaches up into it.",
      from: { path: "^src/platform/" },
      to: { path: "^src/(screens|app)/" },
    },
    {
      name: "gi-only-in-gtk",
      severity: "error",
      comment:
        "GI modules (and GJS's gettext) are used only by the GTK implementation; the rest runs under Node.",
      from: { path: "^src/", pathNot: "^src/platform/gtk/" },
      to: { path: "^(gi://|gettext$)" },
    },
    {
      name: "shared-imports-nothing",
      severity: "error",
      comment: "The shared types are for everyone, so they depend on no one.",
      from: { path: "^src/shared/" },
      to: {},
    },
    {
      name: "rules-are-pure",
      severity: "error",
      comment:
        "The rules an implementation consults are plain logic: they use the shared types, src/lib and each other, and may name an interface's types.",
      from: { path: "^src/platform/rules/" },
      to: { pathNot: "^src/(shared|lib|platform/rules|platform/interfaces)/" },
    },
    {
      name: "rules-only-types-of-interfaces",
      severity: "error",
      comment: "A rule may name an interface's types, never run its code.",
      from: { path: "^src/platform/rules/" },
      to: { path: "^src/platform/interfaces/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "interfaces-only-shared",
      severity: "error",
      comment: "The interfaces the app talks to are built from the shared types and each other.",
      from: { path: "^src/platform/interfaces/" },
      to: { pathNot: "^src/(shared|platform/interfaces)/" },
    },
    {
      name: "app-not-into-implementations",
      severity: "error",
      comment:
        "The app and its screens talk to the platform through its interfaces and registry, never to the GTK implementation or the rules behind it.",
      from: { path: "^src/(app|screens)/" },
      to: { path: "^src/platform/(gtk|rules)/" },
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
