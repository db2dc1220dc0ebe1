export { type App, type Exit, LAUNCH_MARKER, launchApp } from "./app.js";
export { onExit } from "./cleanup.js";
export { DESKTOP_MARKER, type Desktop, type DesktopOptions, startDesktop } from "./desktop.js";
export { type FrameStat, type WatchOptions, type WatchResult, watchFrames } from "./frames.js";
export { type FakeHandlers, fakeHandlers } from "./handlers.js";
export { type RecordedRequest, type Route, type Server, serveHttp } from "./http.js";
export { click, key, moveMouse, type } from "./input.js";
export { type Env, type ProcessInfo, processesWithEnv, run, runOk, xEnv } from "./proc.js";
export {
  type Colour,
  colourAt,
  countOf,
  fractionIn,
  fractionOf,
  hex,
  near,
  parseXwd,
  pixelsIn,
  type Region,
  type Rgb,
  rgb,
  type Shot,
  savePng,
  screenshot,
} from "./screen.js";
export { linkSchemes, type Session, type SessionOptions, useDesktop } from "./session.js";
export { type WaitOptions, waitFor } from "./wait.js";
export {
  activeWindow,
  findWindows,
  focusWindow,
  type Geometry,
  isFullscreen,
  managedWindows,
  waitForWindow,
  windowGeometry,
  windowTitle,
  wmClass,
} from "./windows.js";
