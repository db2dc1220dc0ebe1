import { formatUriReference, parseUriReference } from "../lib/uri.js";
import { platform } from "../platform/registry.js";
import { unawaited } from "../platform/report.js";
import { externalSchemes } from "../shared/externalSchemes.js";
import { type NavigationRequest, NavigationVerdict } from "../shared/types.js";

/** Where a URL goes, and why: what the hook acts on and what the games audit lists. */
export type UrlRoute =
  | { readonly verdict: typeof NavigationVerdict.Load; readonly validUri: false }
  | {
      readonly verdict: typeof NavigationVerdict.Load;
      readonly validUri: true;
      /** Lower case; empty for a relative reference. */
      readonly scheme: string;
    }
  | {
      readonly verdict: typeof NavigationVerdict.Block;
      readonly validUri: true;
      readonly scheme: string;
      readonly handOut: string;
    };

/** Where a URL goes, without doing anything about it. */
export function classifyUrl(url: string): UrlRoute {
  const uri = parseUriReference(url);
  // Not a URI reference: the engine is let to try, and cannot load it.
  if (uri === null) return { verdict: NavigationVerdict.Load, validUri: false };
  const scheme = uri.scheme ?? "";
  if (!externalSchemes.has(scheme))
    return { verdict: NavigationVerdict.Load, validUri: true, scheme };
  return {
    verdict: NavigationVerdict.Block,
    validUri: true,
    scheme,
    handOut: formatUriReference(uri),
  };
}

/** The navigation hook: answers at once, and hands external links out without waiting. */
export function decideNavigation(request: NavigationRequest): NavigationVerdict {
  const route = classifyUrl(request.url);
  if (route.verdict === NavigationVerdict.Block) {
    unawaited(
      () => platform.launcher().launchUrl(route.handOut, "externalApplication"),
      "opening a link",
    );
  }
  return route.verdict;
}
