// Loaded with `node --require` into every process that `npm start` or `npm run dev` starts:
// when the command that started it is gone, even after a kill -9 that gave it no chance to pass
// a signal on, the process stops by its own SIGTERM path (the backend closes its port and its
// database) instead of living on. Only the process the command started watches: the command's
// pid comes in the environment, and what that process starts in turn ends with it.
const PARENT_ENV = 'VELBARI_PARENT_PID';
const POLL_MS = 300;
const GRACE_MS = 10_000;

const parent = Number(process.env[PARENT_ENV]);
delete process.env[PARENT_ENV];

/** Signals this process's group when it leads one (it was started detached), else itself. */
function signalOwnGroup(signal) {
  try {
    process.kill(-process.pid, signal);
  } catch {
    process.kill(process.pid, signal);
  }
}

if (parent > 0 && process.ppid === parent) {
  // On Linux an orphan is handed to init or the nearest subreaper: its parent pid changes.
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    signalOwnGroup('SIGTERM');
    setTimeout(() => signalOwnGroup('SIGKILL'), GRACE_MS).unref();
  }, POLL_MS);
  watch.unref();
}
