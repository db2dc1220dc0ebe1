// Only for the type check of the games' scripts (tsconfig.games.json); no page loads it.

// WebKitGTK honours this option of focus(); TypeScript's DOM types do not have it yet.
interface FocusOptions {
  focusVisible?: boolean;
}
