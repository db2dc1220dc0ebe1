// Which way the imports of src/ may point. Checked by `npm run deps` (part of `npm test`).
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
      comment:
        "The platform serves the app and never reaches up into it. The program's entry is the one exception: it registers the platform, then starts the app.",
      from: { path: "^src/platform/", pathNot: "^src/platform/gtk/entry\\.ts$" },
      to: { path: "^src/(screens|app)/" },
    },
    {
      name: "gi-only-in-gtk",
      severity: "error",
      comment: "GI modules are used only by the GTK implementation; the rest runs under Node.",
      from: { pathNot: "^src/platform/gtk/" },
      to: { path: "^gi://" },
    },
    {
      name: "shared-imports-nothing",
      severity: "error",
      comment: "The shared types are for everyone, so they depend on no one.",
      from: { path: "^src/shared/" },
      to: {},
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "An import that leads nowhere.",
      from: {},
      to: { couldNotResolve: true, pathNot: "^gi://" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
  },
};
