/** Hands `run` to the browser's task queue: it runs after whatever is waiting (input, paint), unclamped. */
export function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the steps in order, each in a later task of its own, so that no single task keeps the page
 * from answering for long. A step that throws ends the run: the steps after it never run, and the
 * error is thrown out of its task (an uncaught error, as if the script had failed there).
 */
export function runInTasks(steps: ReadonlyArray<() => void>, schedule: (run: () => void) => void = nextTask): void {
  const [first, ...rest] = steps;
  if (!first) return;
  schedule(() => {
    first();
    runInTasks(rest, schedule);
  });
}
