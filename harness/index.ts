export { type App, type Exit, LAUNCH_MARKER, launchApp } from "./app.js";
export { onExit } from "./cleanup.js";
export {
  DESKTOP_MARKER,
  type Desktop,
  type DesktopOptions,
  type DisplayServer,
  displayServers,
  startDesktop,
} from "./desktop.js";
export { type FrameStat, type WatchOptions, type WatchResult, watchFrames } from "./frames.js";
export { type FakeHandlers, fakeHandlers } from "./handlers.js";
export { type RecordedRequest, type Route, type Server, serveHttp } from "./http.js";
export { click, drag, key, moveMouse, type Point, type } from "./input.js";
export {
  type Env,
  type ProcessInfo,
  processesWithEnv,
  run,
  runOk,
  signalAll,
  waylandEnv,
  xEnv,
} from "./proc.js";
export {
  type Colour,
  colourAt,
  countOf,
  fractionIn,
  fractionOf,
  hex,
  near,
  parsePpm,
  parseXwd,
  pixelsIn,
  type Region,
  type Rgb,
  rgb,
  type Shot,
  savePng,
  screenshot,
} from "./screen.js";
export { onEachServer, type ServerRow } from "./servers.js";
export { linkSchemes, type Session, type SessionOptions, useDesktop } from "./session.js";
export { type WaitOptions, waitFor } from "./wait.js";
export { activationToken, isWayland } from "./wayland.js";
export {
  activeWindow,
  appIdOf,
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
