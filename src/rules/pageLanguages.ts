/**
 * The user's languages as the web page should see them ("de-DE", "de"), from GLib's
 * list of locale names ("de_DE.UTF-8", "de_DE", "de", "C").
 */
export function pageLanguages(localeNames: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const name of localeNames) {
    const bare = name.replace(/[.@].*$/, "");
    if (bare === "" || bare === "C" || bare === "POSIX") continue;
    seen.add(bare.replace("_", "-"));
  }
  return seen.size > 0 ? [...seen] : ["en-US"];
}
