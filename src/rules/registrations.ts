// The lines start-up prints when the link launcher or the web view part fails to load: the
// one that failed is named, and the rest still starts.
import { _, fill } from "../lib/words.js";

/** `needed`: the app cannot go on without the part, so the line warns of nothing less. */
export function registrationFailureLine(component: string, error: unknown, needed = false): string {
  const reason = error instanceof Error ? error.message : String(error);
  const line = needed
    ? _("Bramulo: could not register the {component} implementation: {reason}.")
    : _(
        "Bramulo: could not register the {component} implementation: {reason}. The app may not work as expected.",
      );
  return fill(line, { component, reason });
}

/** Printed after the web view's line: without it there is nothing to show. */
export function noWebViewLine(): string {
  return _(
    "Bramulo: cannot show its games without its web view (WebKitGTK 6.0; on Debian, gir1.2-webkit-6.0), so it ends here.",
  );
}

/** When the engine's sandbox cannot start: what the system lacks, before the engine aborts. */
export function noSandboxLine(reason: string): string {
  return fill(
    _(
      "Bramulo: the web engine cannot start the sandbox that keeps the games' pages apart from the system, because this system does not let programs make namespaces ({reason}). Allow unprivileged user namespaces (on Debian: sysctl kernel.unprivileged_userns_clone=1), or, in a container or a chroot, allow namespaces there; Bramulo ends here.",
    ),
    { reason },
  );
}

/** When the module the page process is given is not where the app looks for it. */
export function noPageModuleLine(): string {
  // Without it the games still play, but an engine whose media player cannot take the
  // games' scheme plays none of their videos and sounds.
  return _(
    "Bramulo: the page process module (web-extensions/libbramulo-pages.so) is missing, so the games' videos and sounds may not play.",
  );
}
