// Last-resort cleanup: whatever a test forgot to stop is killed when the
// test process exits, including on Ctrl+C or when the runner cancels it.

type Task = () => void;

const tasks = new Set<Task>();
let installed = false;

function runAll(): void {
  for (const task of [...tasks].reverse()) {
    tasks.delete(task);
    try {
      task();
    } catch {
      // keep going: one failure must not leave the rest running
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  process.on("exit", runAll);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => {
      runAll();
      // re-raise so the exit status still says which signal ended us
      process.kill(process.pid, signal);
    });
  }
}

/** Registers a synchronous task for process exit; returns a function that unregisters it. */
export function onExit(task: Task): () => void {
  install();
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}
