// Pages that ask for what a games page should never get: each is refused without a
// prompt, nothing leaves the page, and the app stays responsive.
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  blue,
  clickTile,
  green,
  purple,
  red,
  share,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import { type HttpsServer, serveSelfSignedHttps } from "../../harness/https.js";
import {
  click,
  focusWindow,
  fractionIn,
  key,
  managedWindows,
  type Region,
  run,
  type Server,
  savePng,
  screenshot,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tileInside, tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/hostile.test.ts";
const { desktop } = useDesktop({ width: 1024, height: 768, handlers: true });
let server: Server;
let tls: HttpsServer;

before(async () => {
  server = await serveHttp();
  tls = await serveSelfSignedHttps("<style>html{background:#e02020}</style>");
});
after(async () => {
  await server.close();
  await tls.close();
});

/** Runs a wait; if it times out, the screen as it was is kept for whoever reads the failure. */
async function keepingScreen<T>(wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    const file = join(tmpdir(), `bramulo-hostile-${Date.now()}.png`);
    await savePng(await screenshot(desktop.display), file);
    throw new Error(`${String(error)}; the screen: ${file}`);
  }
}

function waitForTile(index: number, colour: number, message: string): Promise<true> {
  return keepingScreen(() =>
    waitFor(
      async () =>
        fractionIn(await screenshot(desktop.display), tileInside(desktop, index), colour, 8) > 0.99,
      { message, timeoutMs: 20_000 },
    ),
  );
}

const waitForWhole = (colour: number, options: Parameters<typeof waitForScreen>[2] = {}) =>
  keepingScreen(() => waitForScreen(desktop, colour, options));

/** The app's window is the only one on the desktop: no prompt, dialog or inspector. */
async function onlyWindow(window: string): Promise<void> {
  assert.deepEqual(await managedWindows(desktop.display), [window], "another window opened");
}

test("camera, microphone, notifications and pointer lock are refused with no prompt", async () => {
  const { app, window } = await startBramulo(desktop, await appWithGames("permissions"), {
    BRAMULO_TEST_MOCK_CAPTURE_DEVICES: "1",
  });
  // The three asked at load: top left, top right, bottom left.
  const quarter = (i: number): Region => ({
    x: (i % 2) * (desktop.width / 2) + 4,
    y: Math.floor(i / 2) * (desktop.height / 2) + 4,
    width: desktop.width / 2 - 8,
    height: desktop.height / 2 - 8,
  });
  const cellIs = async (i: number, colour: number) =>
    fractionIn(await screenshot(desktop.display), quarter(i), colour, 8) > 0.99;
  const waitForCell = (i: number, message: string) =>
    keepingScreen(() => waitFor(() => cellIs(i, green), { message, timeoutMs: 30_000 }));
  // Yellow here would mean the request failed before any permission was asked.
  await waitForCell(0, "the camera was refused as denied");
  await waitForCell(1, "the microphone was refused as denied");
  await waitForCell(2, "notifications were denied");
  await focusWindow(desktop.display, window);
  await click(desktop.display, (desktop.width * 3) / 4, (desktop.height * 3) / 4);
  await waitForCell(3, "pointer lock was refused");

  const shot = await screenshot(desktop.display);
  assert.ok(
    share(shot, green) > 0.98,
    "the screen is the page's four green cells, nothing over it",
  );
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure(
    "hostile requests refused",
    4,
    `${source}: camera, microphone, notification, pointer lock`,
  );
});

test("a file input opens no dialog and yields no file", async () => {
  const page = tilePage(
    [
      `<input type="file" id="file" style="flex:1;margin:8px;background:#f0d000;border:0;font-size:0">`,
      `<button id="state"></button>`,
    ],
    `const file = document.getElementById("file");
     const state = document.getElementById("state");
     file.addEventListener("cancel", () => {
       state.style.background = file.files.length === 0 ? "#2060e0" : "#e02020";
     });
     file.addEventListener("change", () => (state.style.background = "#e02020"));`,
  );
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForWhole(yellow, { share: 0.05 });
  await clickTile(desktop, window, 0);
  // The page hears that the choice was given up, with no file in the input.
  await waitForTile(1, blue, "the file input was cancelled with no file");
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 1, `${source}: file chooser`);
});

// Keys that open an inspector in a browser or a GTK app, and the right-click menu.
const inspectorKeys = ["ctrl+shift+i", "ctrl+shift+c", "ctrl+shift+j", "F12", "ctrl+shift+d"];

test("no key and no menu leads to a web or GTK inspector", async () => {
  // As on a developer's desktop where GTK's inspector shortcut is turned on.
  const gsettings = await run(
    "gsettings",
    ["set", "org.gtk.gtk4.Settings.Debug", "enable-inspector-keybinding", "true"],
    { env: desktop.env },
  );
  assert.equal(gsettings.code, 0, gsettings.stderr);
  // Blue once loaded; each "x" the page hears paints it the next colour; a right click, purple.
  const colours = ["#20c040", "#f0d000"];
  const page = `<!doctype html><style>html,body{margin:0;height:100%;background:#2060e0}</style>
    <script>
      let keys = 0;
      addEventListener("keydown", (e) => {
        if (e.key === "x") document.body.style.background = ${JSON.stringify(colours)}[keys++ % 2];
      });
      addEventListener("contextmenu", () => (document.body.style.background = "#6d4ce0"));
    </script>`;
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForWhole(blue, { share: 0.99 });
  await focusWindow(desktop.display, window);
  let presses = 0;
  const pressX = async () => {
    await key(desktop.display, "x");
    await waitForWhole(presses++ % 2 === 0 ? green : yellow, { share: 0.999 });
  };
  for (const chord of inspectorKeys) {
    await key(desktop.display, chord);
    // The page still has the keyboard right after, and the whole screen: nothing opened.
    await pressX();
    await onlyWindow(window);
  }
  await click(desktop.display, desktop.width / 2, desktop.height / 2, 3);
  await waitForWhole(purple, { share: 0.999 });
  // A menu would hold the keyboard and cover part of the page.
  await pressX();
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure(
    "hostile requests refused",
    inspectorKeys.length + 1,
    `${source}: inspector keys and menu`,
  );
});

test("a page answered with 401 asks for no password and shows nothing of what it guards", async () => {
  const guarded = "<style>html{background:#e02020}</style>";
  server.route("/secret", (req, res) => {
    if (req.headers.authorization) {
      res.writeHead(200, { "content-type": "text/html" }).end(guarded);
      return;
    }
    res
      .writeHead(401, { "www-authenticate": 'Basic realm="jogos"', "content-type": "text/html" })
      .end(guarded);
  });
  // Asks for the guarded page by script too, and paints itself blue once the answer is in.
  server.route("/asker", {
    body: `<style>html{background:#808080}</style><script>
      const request = new XMLHttpRequest();
      request.open("GET", "/secret");
      const done = () =>
        (document.documentElement.style.background = request.status === 200 ? "#e02020" : "#2060e0");
      request.onload = request.onerror = done;
      request.send();
    </script>`,
  });
  const before = server.requestsFor("/secret").length;
  const page = tilePage([
    `<iframe style="width:0" src="${server.url("/secret")}"></iframe>`,
    `<iframe style="width:0" src="${server.url("/asker")}"></iframe>`,
  ]);
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForTile(1, blue, "the script's request came back refused");
  await waitFor(() => server.requestsFor("/secret").length >= before + 2, {
    message: "both asked for the guarded page",
    timeoutMs: 20_000,
  });
  const shot = await screenshot(desktop.display);
  assert.equal(
    fractionIn(shot, tileInside(desktop, 0), red, 8),
    0,
    "the frame shows the guarded page",
  );
  // A password prompt would dim the whole page under it.
  assert.ok(share(shot, purple) > 0.8, "something covers the page");
  assert.ok(
    server.requestsFor("/secret").every((r) => r.headers.authorization === undefined),
    "credentials were sent",
  );
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 2, `${source}: HTTP authentication, frame and script`);
});

test("a frame from a server with a self-signed certificate is refused with no prompt", async () => {
  const refusedBefore = tls.refusedHandshakes;
  // The page asks the same server by script too, and paints tile 1 blue once that failed.
  const page = tilePage(
    [`<iframe style="width:0" src="${tls.url("/jogo")}"></iframe>`, `<button id="state"></button>`],
    `fetch(${JSON.stringify(tls.url("/probe"))}).then(
       () => (document.getElementById("state").style.background = "#e02020"),
       () => (document.getElementById("state").style.background = "#2060e0"),
     );`,
  );
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForTile(1, blue, "the script's request failed");
  await waitFor(() => tls.refusedHandshakes >= refusedBefore + 2, {
    message: "the engine broke off both handshakes",
    timeoutMs: 20_000,
  });
  const shot = await screenshot(desktop.display);
  assert.equal(
    fractionIn(shot, tileInside(desktop, 0), red, 8),
    0,
    "the frame shows the server's page",
  );
  assert.deepEqual(tls.requests, [], "a request went over the untrusted connection");
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 2, `${source}: untrusted certificate, frame and script`);
});

test("a posted form is never sent again, by going back to it or by a reload", async () => {
  const posts = () => server.requests.filter((r) => r.method === "POST").length;
  const fill = "html,body{margin:0;height:100%}";
  const link = (to: string) => `<a href="${to}" style="display:block;height:100%"></a>`;
  server.route("/form", {
    body: `<style>${fill}form,button{margin:0;width:100%;height:100%;border:0;background:#f0d000}</style>
      <form method="post" action="/result"><input type="hidden" name="score" value="7"><button></button></form>`,
  });
  // The answer to the post: a link onwards in its top half, a reload button in its bottom half.
  server.route("/result", {
    body: `<style>${fill}body{background:#20c040}a,button{display:block;width:100%;height:50%;border:0;background:none}</style>
      <a href="/next"></a><button onclick="location.reload()"></button>`,
  });
  server.route("/next", { body: `<style>${fill}body{background:#2060e0}</style>${link("/form")}` });
  // A second frame to navigate in, so the page is seen to go on after each refusal.
  server.route("/hop", { body: `<style>${fill}body{background:#2060e0}</style>${link("/hop")}` });
  const hops = () => server.requestsFor("/hop").length;
  const page = tilePage([
    `<iframe style="width:0" src="${server.url("/form")}"></iframe>`,
    `<iframe style="width:0" src="${server.url("/hop")}"></iframe>`,
  ]);
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForTile(0, yellow, "the form showed");
  await waitForTile(1, blue, "the second frame showed");
  const frame = tileInside(desktop, 0);
  const clickFrame = (height: number) =>
    click(desktop.display, frame.x + frame.width / 2, frame.y + frame.height * height);
  const hop = async () => {
    const before = hops();
    await clickTile(desktop, window, 1);
    await waitFor(() => hops() > before, {
      message: "the second frame went on",
      timeoutMs: 20_000,
    });
  };
  const post = async () => {
    const before = posts();
    await clickTile(desktop, window, 0);
    await waitForTile(0, green, "the form's answer showed");
    assert.equal(posts(), before + 1);
  };

  await post();
  let sent = posts();
  await clickFrame(0.25); // on to the next page
  await waitForTile(0, blue, "the frame went on to the next page");
  await key(desktop.display, "alt+Left"); // back to the answer
  await hop();
  assert.equal(posts(), sent, "going back sent the form again");

  await clickFrame(0.5); // to the form again, from wherever the frame is
  await waitForTile(0, yellow, "the form showed again");
  await post();
  sent = posts();
  await clickFrame(0.75); // reload the answer
  await hop();
  assert.equal(posts(), sent, "a reload sent the form again");

  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 2, `${source}: form resubmission`);
});

test("a thousand window.open calls open no window, and the app still answers", async () => {
  const calls = 1000;
  const folder = await appWithPages({
    "index.html": tilePage(
      [`<button id="go"></button>`],
      `document.getElementById("go").addEventListener("click", () => {
         let refused = 0;
         for (let i = 0; i < ${calls}; i++) if (window.open("segunda.html#" + i) === null) refused++;
         localStorage.setItem("refused", String(refused));
       });`,
    ),
    // Green when every call came back with no window; blue once tapped.
    "segunda.html": tilePage(
      [`<button id="tap"></button>`],
      `const ok = localStorage.getItem("refused") === "${calls}";
       document.body.style.background = ok ? "#20c040" : "#e02020";
       document.getElementById("tap").addEventListener("click", (e) => {
         e.target.style.background = "#2060e0";
       });`,
    ),
  });
  const { app, window } = await startBramulo(desktop, folder);
  await waitForWhole(yellow, { share: 0.05 });
  await clickTile(desktop, window, 0);
  await waitForWhole(green, { share: 0.5, timeoutMs: 60_000 });
  await onlyWindow(window);
  await clickTile(desktop, window, 0);
  await waitForTile(0, blue, "the page answered a tap after the calls");
  await onlyWindow(window);
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", calls, `${source}: window.open calls`);
});
