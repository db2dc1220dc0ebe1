/*
 * Replays sequences of engine events against a `NavigationLedger` and checks which event puts a
 * URL to the hook and which is answered with a refusal. Each table row goes through `run`, which
 * builds a fresh ledger, turns each event into the matching ledger call and gathers both lists.
 * The order of events matters, since the ledger carries what it learned at an action on to the
 * response, commit or failure. The remaining tests call the ledger or `mainFrameOfLink` directly,
 * for encoding, remembered starters and links that name no frame.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  type FollowedLink,
  mainFrameOfLink,
  NavigationLedger,
  type NavigationRequest,
  NavigationVerdict,
  type Starter,
  startersKept,
} from "../../src/rules/linkRouting.js";

const page = "http://127.0.0.1/page.html";
const other = "http://127.0.0.1/other.html";
/**
 * The cases give this URL a commit but no response, so its commit is the first event after the
 * action that can decide it.
 */
const blank = "about:blank";
const mail = "mailto:someone@example.org";

// How the engine offers a navigation at its action: older WebKit does not name the frame.
interface Action {
  readonly history?: boolean;
  readonly resendsForm?: boolean;
  /**
   * Left out, it reaches the ledger as `undefined`, which puts the decision off to a later event;
   * `false` means a sub-frame, which is not asked about at all.
   */
  readonly mainFrame?: boolean;
}

// The engine's events in the order it sends them; `action` and `newWindow` with who started it.
type Event =
  | { own: string }
  | { action: string; as?: Action }
  | { newWindow: string }
  | { download: string }
  | { started: true }
  | { response: string }
  | { commit: string }
  | { finished: true }
  | { failed: string };

const started = { started: true } as const;
const finished = { finished: true } as const;
const tap: Starter = { userGesture: true, fromWebFrame: false, gesture: 1 };

/** A whole load of `url` after its action: started, its response, committed, finished. */
const loaded = (url: string): Event[] => [started, { response: url }, { commit: url }, finished];

/** Records which event put which URL to the hook, blocking the URLs in `block`. */
function run(events: readonly Event[], block: readonly string[] = []) {
  const asked: string[] = [];
  // Filled from the ledger's answers and not from the hook, so a URL can be refused without being
  // asked: a form sent again adds an entry here and leaves `asked` empty.
  const refused: string[] = [];
  const requests: NavigationRequest[] = [];
  // Name of the event being replayed. The hook below reads it when the ledger calls back, so the
  // loop must set it before making the ledger call; otherwise a question would be logged under the
  // previous event.
  let at = "";
  const ledger = new NavigationLedger((request) => {
    asked.push(`${at} ${request.url}`);
    requests.push(request);
    return {
      verdict: block.includes(request.url) ? NavigationVerdict.Block : NavigationVerdict.Load,
    };
  });
  const answer = (name: string, url: string, { verdict }: { verdict: NavigationVerdict }) => {
    if (verdict === NavigationVerdict.Block) refused.push(`${name} ${url}`);
  };
  for (const event of events) {
    at = Object.keys(event)[0] ?? "";
    if ("own" in event) ledger.ownLoad(event.own);
    else if ("action" in event) {
      // `mainFrame` gets no default, unlike the two flags beside it: turning a missing value into
      // `false` would make each unnamed frame a sub-frame, and the question at the response would
      // not come.
      const { history = false, resendsForm = false, mainFrame } = event.as ?? {};
      answer(
        at,
        event.action,
        ledger.navigationAction({
          url: event.action,
          starter: tap,
          historyStep: history,
          resendsForm,
          mainFrame,
        }),
      );
    } else if ("newWindow" in event)
      answer(at, event.newWindow, ledger.newWindow(event.newWindow, tap));
    else if ("download" in event) answer(at, event.download, ledger.download(event.download));
    else if ("started" in event) ledger.started();
    else if ("response" in event) answer(at, event.response, ledger.response(event.response));
    else if ("commit" in event) answer(at, event.commit, ledger.committed(event.commit));
    else if ("finished" in event) ledger.finished();
    else answer(at, event.failed, ledger.loadFailed(event.failed));
  }
  return { asked, refused, requests };
}

const main = { mainFrame: true } as const;
const back = { history: true } as const;

const cases: {
  name: string;
  events: Event[];
  block?: string[];
  asked: string[];
  refused?: string[];
}[] = [
  {
    name: "the app's own load is not asked, at its response or its commit",
    events: [{ own: page }, { action: page }, ...loaded(page)],
    asked: [],
  },
  {
    name: "the app's own load is not asked where the engine names the frame at the action",
    events: [{ own: page }, { action: page, as: main }, ...loaded(page)],
    asked: [],
  },
  {
    name: "the app's own load is known by the text it loads, disallowed characters encoded",
    events: [
      { own: "data:text/html,<p>#1#2" },
      { action: "data:text/html,%3Cp%3E#1%232" },
      started,
      { commit: "data:text/html,%3Cp%3E#1%232" },
    ],
    asked: [],
  },
  {
    name: "a link whose frame is not named is asked at its response, once",
    events: [{ action: page }, ...loaded(page)],
    asked: [`response ${page}`],
  },
  {
    name: "a link the hook blocks at its response is refused there",
    events: [{ action: page }, started, { response: page }],
    block: [page],
    asked: [`response ${page}`],
    refused: [`response ${page}`],
  },
  {
    name: "a link decided at its action is not asked again at its response",
    events: [{ action: page, as: main }, ...loaded(page)],
    asked: [`action ${page}`],
  },
  {
    name: "a link the hook blocks at its action goes no further",
    events: [{ action: page, as: main }],
    block: [page],
    asked: [`action ${page}`],
    refused: [`action ${page}`],
  },
  {
    name: "a sub-frame's navigation is not asked",
    events: [{ action: page, as: { mainFrame: false } }],
    asked: [],
  },
  {
    name: "a document with no response (about:blank) is asked at its commit",
    events: [{ action: blank }, started, { commit: blank }, finished],
    asked: [`commit ${blank}`],
  },
  {
    name: "a document with no response the hook blocks is refused at its commit",
    events: [{ action: blank }, started, { commit: blank }],
    block: [blank],
    asked: [`commit ${blank}`],
    refused: [`commit ${blank}`],
  },
  {
    name: "a new load forgets the last one's response: its commit alone decides it",
    events: [
      { action: page },
      started,
      { response: page },
      { commit: page },
      { action: blank },
      started,
      { commit: blank },
    ],
    asked: [`response ${page}`, `commit ${blank}`],
  },
  {
    name: "a back step is never asked, with a response or from the cache",
    events: [
      { action: page, as: back },
      ...loaded(page),
      { action: other, as: back },
      started,
      { commit: other },
      finished,
    ],
    asked: [],
  },
  {
    name: "a back step is never asked where the engine names the frame",
    events: [{ action: page, as: { history: true, mainFrame: true } }, ...loaded(page)],
    asked: [],
  },
  {
    name: "a sub-frame's back step leaves the main frame's load of that URL to be asked",
    events: [
      { action: page, as: { history: true, mainFrame: false } },
      { action: page },
      ...loaded(page),
    ],
    asked: [`response ${page}`],
  },
  {
    name: "a form sent again is refused without asking, as a back step or not",
    events: [
      { action: page, as: { resendsForm: true } },
      { action: other, as: { history: true, resendsForm: true } },
    ],
    asked: [],
    refused: [`action ${page}`, `action ${other}`],
  },
  {
    name: "a refused back step to a posted page does not make a later link to it quiet",
    events: [
      { action: page, as: { history: true, resendsForm: true } },
      { action: page },
      ...loaded(page),
    ],
    asked: [`response ${page}`],
    refused: [`action ${page}`],
  },
  {
    name: "a second click on the same URL after FINISHED is asked again",
    events: [{ action: page }, ...loaded(page), { action: page }, ...loaded(page)],
    asked: [`response ${page}`, `response ${page}`],
  },
  {
    name: "FINISHED clears the app's own loads that never got their response",
    events: [{ own: page }, { action: page }, started, finished, { action: page }, ...loaded(page)],
    asked: [`response ${page}`],
  },
  {
    name: "FINISHED clears decisions whose load never got its response",
    events: [{ action: page, as: main }, started, finished, { action: page }, ...loaded(page)],
    asked: [`action ${page}`, `response ${page}`],
  },
  {
    name: "FINISHED clears back steps that never loaded",
    events: [{ action: page, as: back }, finished, { action: page }, ...loaded(page)],
    asked: [`response ${page}`],
  },
  {
    name: "an external link blocked in the engine is asked where its load fails",
    events: [{ action: mail }, started, { failed: mail }],
    block: [mail],
    asked: [`failed ${mail}`],
    refused: [`failed ${mail}`],
  },
  {
    name: "an external link decided at its action is not asked again where its load fails",
    events: [{ action: mail, as: main }, started, { failed: mail }],
    asked: [`action ${mail}`],
  },
  {
    name: "a new window is asked even while its URL is quiet, and its own load is not",
    events: [{ own: page }, { newWindow: page }, { own: page }, { action: page }, ...loaded(page)],
    asked: [`newWindow ${page}`],
  },
  {
    name: "a download is asked, and again each time",
    events: [{ download: page }, { download: page }],
    asked: [`download ${page}`, `download ${page}`],
  },
];

test("which event puts which main-frame navigation to the hook", () => {
  for (const { name, events, block, asked, refused = [] } of cases) {
    // A ledger made anew for each row keeps quiet URLs and past decisions of one case from leaking
    // into the next, so rows can be added or moved freely.
    const seen = run(events, block);
    assert.deepEqual(seen.asked, asked, name);
    assert.deepEqual(seen.refused, refused, name);
  }
});

test("the app's own load of no URI with a scheme is refused; an encodable one is encoded", () => {
  const ledger = new NavigationLedger(() => ({ verdict: NavigationVerdict.Load }));
  assert.equal(ledger.ownLoad(page), page);
  // The first `#` starts the fragment and stays; the second is not allowed inside one and becomes
  // `%23`, so `#1#2` turns into `#1%232`. The engine reports URLs in this encoded form, so the
  // ledger has to know its own load by it.
  assert.equal(ledger.ownLoad("data:text/html,<p>#1#2"), "data:text/html,%3Cp%3E#1%232");
  assert.equal(ledger.ownLoad("no scheme here"), undefined);
});

test("a decision later than the action hears who started it, for the newest navigations", () => {
  // One URL more than the ledger remembers starters for, so that the last action pushes exactly
  // one starter out.
  const urls = Array.from({ length: startersKept + 1 }, (_, i) => `http://127.0.0.1/${i}`);
  const starter = (i: number): Starter => ({
    userGesture: true,
    fromWebFrame: i % 2 === 0,
    gesture: i,
  });
  const requests: NavigationRequest[] = [];
  const ledger = new NavigationLedger((request) => {
    requests.push(request);
    return { verdict: NavigationVerdict.Load };
  });
  // With `mainFrame` undefined the action itself asks nothing, so `requests` holds just the
  // decisions made later, by `response` and `download`.
  const act = (i: number, who = starter(i)) =>
    ledger.navigationAction({
      url: urls[i] ?? "",
      starter: who,
      historyStep: false,
      resendsForm: false,
      mainFrame: undefined,
    });
  // 0 to 63, then 0 again with a newer starter: 0 is now the newest, 1 the oldest.
  for (let i = 0; i < startersKept; i++) act(i);
  // Acting on 0 again must both replace its starter and move it to the newest place. The order is
  // then 1, 2, … 63, 0, and the next action drops 1. Had 0 kept its old place, it would be dropped
  // instead and its response would carry no starter.
  act(0, { userGesture: false, fromWebFrame: true });
  act(startersKept);
  for (const i of [0, 1, 2, startersKept]) ledger.response(urls[i] ?? "");
  // URL 2 has already had its response, so this shows that reading a starter does not use it up.
  ledger.download(urls[2] ?? "");
  // The strict comparison tells a missing key from one set to `undefined`, so the forgotten URL 1
  // must come with no starter keys at all, and URL 0 with no `gesture`.
  assert.deepEqual(requests, [
    { url: urls[0], userGesture: false, fromWebFrame: true },
    { url: urls[1] },
    { url: urls[2], ...starter(2) },
    { url: urls[startersKept], ...starter(startersKept) },
    { url: urls[2], ...starter(2) },
  ]);
});

test("a link the player followed in the top document, naming no frame, is for the main frame", () => {
  // Meets every condition at once; each row below changes one field, so a failing row points to
  // the condition that broke.
  const followed: FollowedLink = {
    linkClicked: true,
    userGesture: true,
    targetFrame: null,
    gestureInTopDocument: true,
  };
  // The answer is `true` or `undefined`, not `false`: a link that fails a condition is left
  // undecided, as it might still be for the main frame.
  const cases: [string, Partial<FollowedLink>, true | undefined][] = [
    ["a tap on a link in the games document", {}, true],
    ["a link naming no frame, as an empty name", { targetFrame: "" }, true],
    ["a link naming a frame", { targetFrame: "jogo" }, undefined],
    ["the last gesture fell in a frame", { gestureInTopDocument: false }, undefined],
    ["no gesture: a script's own click", { userGesture: false }, undefined],
    ["not a link: a form, a script's navigation", { linkClicked: false }, undefined],
  ];
  for (const [name, change, expected] of cases) {
    assert.equal(mainFrameOfLink({ ...followed, ...change }), expected, name);
  }
});
