// Fakes of the platform, recording every call in one shared log.

import { setReportSink } from "../../src/lib/report.js";
import type { LinkLauncher } from "../../src/platform/interfaces/linkLauncher.js";
import type { SystemPlatform } from "../../src/platform/interfaces/system.js";
import type { FullScreenHost, WebViewPlatform } from "../../src/platform/interfaces/webView.js";
import { register, resetRegistry } from "../../src/platform/registry.js";
import type { NavigationDelegate, WebViewController } from "../../src/rules/navigation.js";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise that the test settles by hand, so it can look at the state while a call is still
 * waiting.
 */
export function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback at once, so both are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending reaction run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A web view controller that does nothing by itself. Each call is logged and then waits until the
 * test answers it or makes it fail, which lets a test choose the order in which answers arrive.
 */
export class FakeController implements WebViewController {
  delegate: NavigationDelegate | undefined;
  /** Answers to come, in order; each call takes the next one. */
  readonly pending: { call: string; answer: Deferred<unknown> }[] = [];

  constructor(readonly log: string[]) {}

  #call<T>(call: string): Promise<T> {
    this.log.push(call);
    const answer = deferred<unknown>();
    this.pending.push({ call, answer });
    // The cast is unchecked: the test has to answer with a value of the type the call promises,
    // such as a boolean for `canGoBack`.
    return answer.promise as Promise<T>;
  }

  /** Answers the oldest pending call of that name. */
  answer(call: string, value: unknown): void {
    // Matching is by prefix, so "loadAsset" finds "loadAsset" with whatever key, and a longer text
    // picks out one argument.
    const index = this.pending.findIndex((p) => p.call.startsWith(call));
    if (index < 0) throw new Error(`no pending ${call}`);
    // Taking the entry out lets the next answer of the same name reach the following call. The
    // code waiting on it runs only later, so await `settle` before checking the effects.
    const [found] = this.pending.splice(index, 1);
    found?.answer.resolve(value);
  }

  /**
   * The same lookup as `answer`, but the call is rejected.
   */
  fail(call: string, error: unknown): void {
    const index = this.pending.findIndex((p) => p.call.startsWith(call));
    if (index < 0) throw new Error(`no pending ${call}`);
    const [found] = this.pending.splice(index, 1);
    found?.answer.reject(error);
  }

  setJavaScriptMode(mode: string) {
    return this.#call<void>(`setJavaScriptMode ${mode}`);
  }
  setBackgroundColor(colour: number) {
    // The colour is logged in hexadecimal without a prefix, so 0x6d4ce0 reads "6d4ce0".
    return this.#call<void>(`setBackgroundColor ${colour.toString(16)}`);
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    // Kept at once, before the call is answered, so a test can send navigation events while set-up
    // still waits.
    this.delegate = delegate;
    return this.#call<void>("setNavigationDelegate");
  }
  loadAsset(key: string) {
    return this.#call<void>(`loadAsset ${key}`);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this.#call<void>(`setMediaPlaybackRequiresUserGesture ${required}`);
  }
  canGoBack() {
    return this.#call<boolean>("canGoBack");
  }
  goBack() {
    return this.#call<void>("goBack");
  }
}

/**
 * The arrays are filled as the code under test runs. `launch` and `closes` hold one unanswered
 * promise per call, in call order, and stay waiting until the test settles them.
 */
export interface Fakes {
  log: string[];
  reports: string[];
  controllers: FakeController[];
  launched: string[];
  launch: Deferred<boolean>[];
  closes: Deferred<void>[];
}

/** Registers fresh fakes for the launcher, the web view and the system. */
export function installFakes(): Fakes {
  // Clears the registry before the new fakes go in, so call this at the start of each test.
  resetRegistry();
  const fakes: Fakes = {
    log: [],
    reports: [],
    controllers: [],
    launched: [],
    launch: [],
    closes: [],
  };
  setReportSink((line) => fakes.reports.push(line));
  const webView: WebViewPlatform = {
    createController() {
      fakes.log.push("createController");
      // Every controller writes to the same log as the launcher and the system, so the order of
      // calls across them can be checked.
      const controller = new FakeController(fakes.log);
      fakes.controllers.push(controller);
      return controller;
    },
    surfaceFor(_controller: WebViewController, _host: FullScreenHost) {
      return {};
    },
  };
  const launcher: LinkLauncher = {
    launchUrl(url, mode) {
      // The log entry has the mode as well; `launched` keeps the bare URL.
      fakes.log.push(`launchUrl ${url} ${mode}`);
      fakes.launched.push(url);
      const answer = deferred<boolean>();
      fakes.launch.push(answer);
      return answer.promise;
    },
  };
  const system: SystemPlatform = {
    // Full screen succeeds at once, unlike closing, which waits for the test.
    enterFullScreen() {
      fakes.log.push("enterFullScreen");
      return Promise.resolve();
    },
    closeApp() {
      fakes.log.push("closeApp");
      const answer = deferred<void>();
      fakes.closes.push(answer);
      return answer.promise;
    },
  };
  register("webView", webView);
  register("launcher", launcher);
  register("system", system);
  return fakes;
}
