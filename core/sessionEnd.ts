// The backend says a session has ended (or never existed) by marking its 401 answer. The
// request layer reports each such answer with the token it sent; the listener hears of each
// session once, however many calls were under way with it.
let listener: (() => void) | undefined;
let endedToken: string | undefined;

/** Sets the one listener (the app's); returns a function that removes it. */
export function onSessionEnded(next: () => void): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** Called by the request layer for a marked 401 answer to a call sent with `token`. */
export function reportSessionEnded(token: string): void {
  if (token === endedToken) return;
  endedToken = token;
  listener?.();
}
