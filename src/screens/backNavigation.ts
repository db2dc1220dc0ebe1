import { unawaited } from "../lib/report.js";
import { platform } from "../platform/registry.js";
import type { WebViewController } from "../rules/navigation.js";

/** Whatever holds the controller; read at each step, never cached. */
export interface PaginaHolder {
  readonly pagina: WebViewController;
}

/**
 * One back request: a step back through the page's history, or, with none left,
 * closing the app. No lock: two quick presses are two independent runs.
 */
export async function handleBack(
  holder: PaginaHolder,
  popped: boolean,
  _result?: unknown,
): Promise<void> {
  if (popped) return;
  if (await holder.pagina.canGoBack()) {
    await holder.pagina.goBack();
  } else {
    unawaited(() => platform.system().closeApp(), "closing the app");
  }
}
