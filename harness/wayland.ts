// A small Wayland client that speaks the wire protocol itself, for what the test desktop
// needs from the compositor: a virtual pointer (which also gives the seat GTK needs) and the
// list of toplevel windows with their titles, app ids and states. No file descriptors are
// passed, so a plain socket does; keys go through wtype, screenshots through grim.
import { connect, type Socket } from "node:net";

interface Global {
  name: number;
  interface: string;
  version: number;
}

/** A toplevel window as the compositor reports it. */
export interface Toplevel {
  /** The handle's object id, as text: the window's id in the harness. */
  id: string;
  title: string;
  appId: string;
  minimized: boolean;
  activated: boolean;
  fullscreen: boolean;
  maximized: boolean;
  closed: boolean;
}

// Linux input codes of the buttons, by X button number (1 left, 2 middle, 3 right, 8 back,
// 9 forward): GTK numbers them back the same way.
const buttonCodes: Record<number, number> = { 1: 0x110, 2: 0x112, 3: 0x111, 8: 0x113, 9: 0x114 };

class Writer {
  readonly #parts: Buffer[] = [];

  u32(value: number): this {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value >>> 0);
    this.#parts.push(b);
    return this;
  }

  fixed(value: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32LE(Math.round(value * 256));
    this.#parts.push(b);
    return this;
  }

  string(text: string): this {
    const bytes = Buffer.from(`${text}\0`, "utf8");
    this.u32(bytes.length);
    this.#parts.push(bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4));
    return this;
  }

  get buffer(): Buffer {
    return Buffer.concat(this.#parts);
  }
}

class Reader {
  #at = 0;
  constructor(readonly body: Buffer) {}

  u32(): number {
    const v = this.body.readUInt32LE(this.#at);
    this.#at += 4;
    return v;
  }

  string(): string {
    const length = this.u32();
    const text = this.body.toString("utf8", this.#at, this.#at + Math.max(0, length - 1));
    this.#at += length + ((4 - (length % 4)) % 4);
    return text;
  }

  array(): Buffer {
    const length = this.u32();
    const data = this.body.subarray(this.#at, this.#at + length);
    this.#at += length + ((4 - (length % 4)) % 4);
    return data;
  }
}

type EventHandler = (opcode: number, body: Reader) => void;

/**
 * One connection to a compositor, holding a virtual pointer for as long as it is open.
 * Coordinates are the screen's pixels (width × height as given).
 */
export class WaylandSession {
  readonly #socket: Socket;
  readonly #handlers = new Map<number, EventHandler>();
  readonly #globals: Global[] = [];
  readonly #toplevels = new Map<number, Toplevel>();
  #nextId = 2;
  #registry = 0;
  #pointer = 0;
  #seat = 0;
  #capabilities = 0;
  #activation = 0;
  #error: Error | undefined;
  #pending = Buffer.alloc(0);
  readonly #syncs = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();

  private constructor(
    socket: Socket,
    readonly width: number,
    readonly height: number,
  ) {
    this.#socket = socket;
    this.#handlers.set(1, (opcode, r) => {
      if (opcode === 0) {
        const object = r.u32();
        const code = r.u32();
        this.#fail(new Error(`Wayland error on object ${object}, code ${code}: ${r.string()}`));
      } else if (opcode === 1) {
        this.#handlers.delete(r.u32());
      }
    });
    socket.on("data", (chunk: Buffer) => this.#receive(chunk));
    socket.on("error", (error) => this.#fail(error));
    socket.on("close", () => this.#fail(new Error("the compositor closed the connection")));
  }

  /** Connects to the compositor's socket (an absolute path) and sets up the pointer. */
  static async open(path: string, width: number, height: number): Promise<WaylandSession> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = connect(path);
      s.once("connect", () => resolve(s));
      s.once("error", reject);
    });
    const session = new WaylandSession(socket, width, height);
    try {
      await session.#setUp();
    } catch (error) {
      socket.destroy();
      throw error;
    }
    return session;
  }

  async #setUp(): Promise<void> {
    this.#registry = this.#newId((opcode, r) => {
      if (opcode === 0)
        this.#globals.push({ name: r.u32(), interface: r.string(), version: r.u32() });
      else if (opcode === 1) {
        const name = r.u32();
        const i = this.#globals.findIndex((g) => g.name === name);
        if (i >= 0) this.#globals.splice(i, 1);
      }
    });
    this.#send(1, 1, new Writer().u32(this.#registry));
    await this.roundtrip();

    // The pointer first: the compositor makes its seat for the first input device.
    const manager = this.#bind("zwlr_virtual_pointer_manager_v1", 1, () => {});
    this.#pointer = this.#newId(() => {});
    this.#send(manager, 0, new Writer().u32(0).u32(this.#pointer));
    await this.roundtrip();
    this.#seat = this.#bind("wl_seat", 1, (opcode, r) => {
      if (opcode === 0) this.#capabilities = r.u32();
    });

    const toplevels = this.#bind("zwlr_foreign_toplevel_manager_v1", 2, (opcode, r) => {
      if (opcode === 0) this.#track(r.u32());
    });
    void toplevels;
    this.#activation = this.#bind("xdg_activation_v1", 1, () => {});
    await this.roundtrip();
  }

  #track(id: number): void {
    const window: Toplevel = {
      id: String(id),
      title: "",
      appId: "",
      minimized: false,
      activated: false,
      fullscreen: false,
      maximized: false,
      closed: false,
    };
    this.#toplevels.set(id, window);
    this.#handlers.set(id, (opcode, r) => {
      switch (opcode) {
        case 0:
          window.title = r.string();
          break;
        case 1:
          window.appId = r.string();
          break;
        case 4: {
          const states = r.array();
          const has = (state: number): boolean => {
            for (let i = 0; i + 4 <= states.length; i += 4)
              if (states.readUInt32LE(i) === state) return true;
            return false;
          };
          window.maximized = has(0);
          window.minimized = has(1);
          window.activated = has(2);
          window.fullscreen = has(3);
          break;
        }
        case 6:
          window.closed = true;
          this.#toplevels.delete(id);
          break;
      }
    });
  }

  #bind(name: string, version: number, handler: EventHandler): number {
    const global = this.#globals.find((g) => g.interface === name);
    if (!global) throw new Error(`the compositor offers no ${name}`);
    const id = this.#newId(handler);
    this.#send(
      this.#registry,
      0,
      new Writer().u32(global.name).string(name).u32(Math.min(version, global.version)).u32(id),
    );
    return id;
  }

  #newId(handler: EventHandler): number {
    const id = this.#nextId++;
    this.#handlers.set(id, handler);
    return id;
  }

  #send(object: number, opcode: number, args: Writer = new Writer()): void {
    if (this.#error) throw this.#error;
    const body = args.buffer;
    const header = Buffer.alloc(8);
    header.writeUInt32LE(object, 0);
    header.writeUInt32LE(((8 + body.length) << 16) | opcode, 4);
    this.#socket.write(Buffer.concat([header, body]));
  }

  #receive(chunk: Buffer): void {
    this.#pending = Buffer.concat([this.#pending, chunk]);
    while (this.#pending.length >= 8) {
      const object = this.#pending.readUInt32LE(0);
      const word = this.#pending.readUInt32LE(4);
      const size = word >>> 16;
      if (size < 8 || this.#pending.length < size) break;
      const body = this.#pending.subarray(8, size);
      this.#pending = this.#pending.subarray(size);
      try {
        this.#handlers.get(object)?.(word & 0xffff, new Reader(body));
      } catch (error) {
        this.#fail(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  #fail(error: Error): void {
    this.#error ??= error;
    for (const { reject } of this.#syncs.values()) reject(this.#error);
    this.#syncs.clear();
  }

  /** Resolves once the compositor has handled every request sent so far. */
  roundtrip(): Promise<void> {
    if (this.#error) return Promise.reject(this.#error);
    return new Promise((resolve, reject) => {
      const id = this.#newId((opcode) => {
        if (opcode !== 0) return;
        this.#syncs.delete(id);
        this.#handlers.delete(id);
        resolve();
      });
      this.#syncs.set(id, { resolve, reject });
      this.#send(1, 0, new Writer().u32(id));
    });
  }

  #time(): number {
    return Math.floor(performance.now()) >>> 0;
  }

  #frame(): void {
    this.#send(this.#pointer, 4);
  }

  #motion(x: number, y: number): void {
    const cx = Math.max(0, Math.min(this.width - 1, Math.round(x)));
    const cy = Math.max(0, Math.min(this.height - 1, Math.round(y)));
    this.#send(
      this.#pointer,
      1,
      new Writer().u32(this.#time()).u32(cx).u32(cy).u32(this.width).u32(this.height),
    );
    this.#frame();
  }

  #button(button: number, pressed: boolean): void {
    const code = buttonCodes[button];
    if (code === undefined) throw new Error(`no such button: ${button}`);
    this.#send(
      this.#pointer,
      2,
      new Writer()
        .u32(this.#time())
        .u32(code)
        .u32(pressed ? 1 : 0),
    );
    this.#frame();
  }

  /** Whether the seat has a keyboard (as of the last roundtrip). */
  hasKeyboard(): boolean {
    return (this.#capabilities & 2) !== 0;
  }

  async move(x: number, y: number): Promise<void> {
    this.#motion(x, y);
    await this.roundtrip();
  }

  /** Moves the resting pointer by a pixel and back, so the window under it hears of it. */
  async nudge(): Promise<void> {
    this.#motion(this.width - 2, this.height - 2);
    this.#motion(this.width - 1, this.height - 1);
    await this.roundtrip();
  }

  async click(x: number, y: number, button = 1): Promise<void> {
    this.#motion(x, y);
    this.#button(button, true);
    this.#button(button, false);
    await this.roundtrip();
  }

  async press(button = 1): Promise<void> {
    this.#button(button, true);
    await this.roundtrip();
  }

  async release(button = 1): Promise<void> {
    this.#button(button, false);
    await this.roundtrip();
  }

  /** Toplevel windows, in the order the compositor announced them. */
  async toplevels(): Promise<Toplevel[]> {
    await this.roundtrip();
    return [...this.#toplevels.values()].map((t) => ({ ...t }));
  }

  async activate(id: string): Promise<void> {
    const handle = Number(id);
    if (!this.#toplevels.has(handle)) throw new Error(`no window ${id}`);
    this.#send(handle, 4, new Writer().u32(this.#seat));
    await this.roundtrip();
  }

  /** A fresh activation token, as a launcher would pass it in XDG_ACTIVATION_TOKEN. */
  async activationToken(): Promise<string> {
    const token = await new Promise<string>((resolve, reject) => {
      const id = this.#newId((opcode, r) => {
        if (opcode !== 0) return;
        const text = r.string();
        this.#send(id, 4);
        resolve(text);
      });
      this.#send(this.#activation, 1, new Writer().u32(id));
      this.#send(id, 3);
      this.roundtrip().catch(reject);
    });
    await this.roundtrip();
    return token;
  }

  close(): void {
    this.#socket.destroy();
  }
}

const sessions = new Map<string, WaylandSession>();

/** Wayland displays are named by their socket's absolute path; X displays are ":N". */
export function isWayland(display: string): boolean {
  return display.startsWith("/");
}

export function registerSession(display: string, session: WaylandSession): () => void {
  sessions.set(display, session);
  return () => {
    if (sessions.get(display) === session) sessions.delete(display);
    session.close();
  };
}

export function sessionOf(display: string): WaylandSession {
  const session = sessions.get(display);
  if (!session) throw new Error(`no Wayland desktop ${display} in this process`);
  return session;
}

/** A fresh activation token from the desktop's compositor (Wayland only). */
export function activationToken(display: string): Promise<string> {
  return sessionOf(display).activationToken();
}
