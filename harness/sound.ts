// A sound server of the test's own: PulseAudio with one null sink, whose monitor the test
// records, so what the app played is checked as sound and not as the page's word for it.
import { type ChildProcess, spawn } from "node:child_process";
import { onExit } from "./cleanup.js";
import { type Env, run } from "./proc.js";
import { waitFor } from "./wait.js";

const sink = "bramulo_test";
const rate = 48_000;

export interface SoundServer {
  /** The env to start the app with: the server is found through its XDG_RUNTIME_DIR. */
  readonly env: Env;
  /** Records the sink from now on, until the recording holds `seconds` of sound. */
  record(seconds: number): Promise<Float32Array>;
  stop(): void;
}

function stopper(child: ChildProcess): () => void {
  const stop = () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  const unregister = onExit(stop);
  return () => {
    unregister();
    stop();
  };
}

/** Starts PulseAudio in the desktop's runtime folder, with a null sink as its only one. */
export async function startSoundServer(desktopEnv: Env): Promise<SoundServer> {
  const env: Env = { ...desktopEnv };
  // The test's own server only: never the one of the machine the test runs on.
  delete env.PULSE_SERVER;
  delete env.PULSE_SINK;
  const server = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--use-pid-file=no",
      "--exit-idle-time=-1",
      "--realtime=no",
      "--high-priority=no",
      "--log-target=stderr",
      "--load=module-native-protocol-unix",
      `--load=module-null-sink sink_name=${sink} rate=${rate}`,
    ],
    { env, detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  server.stderr?.setEncoding("utf8");
  server.stderr?.on("data", (chunk: string) => {
    if (log.length < 20_000) log += chunk;
  });
  const stopServer = stopper(server);
  await waitFor(
    async () => {
      if (server.exitCode !== null) throw new Error(`pulseaudio ended: ${log}`);
      return (await run("pactl", ["info"], { env, timeoutMs: 2000 })).code === 0;
    },
    { timeoutMs: 20_000, message: "the sound server answered" },
  );
  return {
    env,
    record: (seconds) => record(env, seconds),
    stop: stopServer,
  };
}

async function record(env: Env, seconds: number): Promise<Float32Array> {
  const recorder = spawn(
    "parec",
    [
      `--device=${sink}.monitor`,
      "--raw",
      "--format=s16le",
      `--rate=${rate}`,
      "--channels=1",
      "--latency-msec=20",
    ],
    { env, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  const stop = stopper(recorder);
  const chunks: Buffer[] = [];
  let bytes = 0;
  recorder.stdout?.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    bytes += chunk.length;
  });
  try {
    await waitFor(() => bytes >= seconds * rate * 2, {
      timeoutMs: seconds * 1000 + 20_000,
      message: `${seconds} s of sound were recorded`,
    });
  } finally {
    stop();
  }
  const all = Buffer.concat(chunks);
  const samples = new Float32Array(Math.floor(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = all.readInt16LE(i * 2) / 32768;
  return samples;
}

/**
 * The loudest the sine at `frequency` is in any `seconds`-long stretch of the recording: a
 * player that stalls for a moment on a busy machine still counts as playing.
 */
export function loudestStretch(samples: Float32Array, frequency: number, seconds: number): number {
  const length = Math.floor(seconds * rate);
  let loudest = 0;
  for (let at = 0; at + length <= samples.length; at += length)
    loudest = Math.max(loudest, toneLevel(samples.subarray(at, at + length), frequency));
  return loudest;
}

/** The amplitude (0 to 1) of the sine at `frequency` in the recording (Goertzel's filter). */
export function toneLevel(samples: Float32Array, frequency: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate);
  let previous = 0;
  let beforePrevious = 0;
  for (const sample of samples) {
    const next = sample + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = next;
  }
  const power =
    previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
  return (2 * Math.sqrt(Math.max(0, power))) / samples.length;
}
