/**
 * Runs work once the next frame has been drawn, so what was just changed
 * reaches the screen first. Returns a function that calls it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs work when the phone is next idle; where the browser cannot tell (Safari), a moment later. */
export function whenIdle(work: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(() => work());
  else setTimeout(work, 500);
}

/** Runs work in a task of its own, with none of the wait that nested timers get. Returns a function that calls it off. */
export function inNewTask(work: () => void): () => void {
  const channel = new MessageChannel();
  // An open port with a handler lives on, and holds what the work holds: closed once it has run.
  const close = () => channel.port1.close();
  channel.port1.onmessage = () => {
    close();
    work();
  };
  channel.port2.postMessage(undefined);
  return close;
}
