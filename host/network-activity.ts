/** What the host knows of the requests its HTTP client carries for the screens. */
export interface NetworkActivity {
  /** The HTTP client itself: the given fetch, watched. */
  readonly fetch: typeof fetch;
  /** Milliseconds since the last request was answered (or failed); 0 while one is under way. */
  quietFor(): number;
}

/** Watches the requests that pass through `inner`, without changing what they send or answer. */
export function watchNetworkActivity(inner: typeof fetch, now: () => number): NetworkActivity {
  let underWay = 0;
  let lastAnswer = now();
  const settled = () => {
    underWay -= 1;
    lastAnswer = now();
  };
  return {
    fetch: (input, init) => {
      underWay += 1;
      const answer = inner(input, init);
      answer.then(settled, settled);
      return answer;
    },
    quietFor: () => (underWay > 0 ? 0 : Math.max(0, now() - lastAnswer)),
  };
}
