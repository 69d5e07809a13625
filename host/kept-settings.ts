/** Where the host keeps the last settings answer, beside its other keys and apart from the app's. */
export const KEPT_SETTINGS_KEY = 'zelmar-host:settings';

/**
 * The settings request as the host makes it, keeping every good answer: when the back-end cannot be
 * reached (a start offline) the last answer stands in, so that the app starts with its own caches.
 * These are the values the back-end hands any page of this origin that asks; nothing more is kept.
 */
export function fetchKeepingSettings(fetchFrom: typeof fetch, storage: Storage): typeof fetch {
  return async (input, init) => {
    let answer: Response;
    try {
      answer = await fetchFrom(input, init);
    } catch (error) {
      const kept = storage.getItem(KEPT_SETTINGS_KEY);
      if (kept === null) throw error;
      return new Response(kept, { status: 200, headers: { 'content-type': 'application/json' } });
    }
    if (answer.ok) {
      try {
        storage.setItem(KEPT_SETTINGS_KEY, await answer.clone().text());
      } catch {
        // A full storage keeps the previous answer; this start has the fresh one all the same.
      }
    }
    return answer;
  };
}
