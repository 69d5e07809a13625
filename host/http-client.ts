/** The texts of the host's notices about the back-end. */
export const NoticeText = {
  offline: '网络连接不可用，请检查网络后重试',
  unreachable: '暂时无法连接服务器，请稍后重试',
  slow: '服务器响应较慢，请稍候',
  clock: '手机时间与服务器时间不一致，请校准时间后重试',
} as const;

/** A request still unanswered after this long gets the "slow" notice. */
export const SLOW_ANSWER_MS = 8000;

/** Statuses with which a gateway says the back-end behind it does not answer. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

export interface HttpClientOptions {
  readonly fetch: typeof fetch;
  readonly notify: (text: string) => void;
  /** Whether the browser believes it is online. */
  readonly online: () => boolean;
  readonly later?: (callback: () => void, ms: number) => unknown;
  readonly cancel?: (handle: unknown) => void;
}

/**
 * The host's HTTP client: the browser's fetch, with a short notice to the member when the network or
 * the back-end cannot be reached, answers slowly, or refuses a request's time stamp. What the client
 * gets is exactly what fetch gives.
 */
export function createHttpClient(options: HttpClientOptions): typeof fetch {
  const later = options.later ?? setTimeout;
  const cancel = options.cancel ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const notify = options.notify;

  function watchRefusal(response: Response): void {
    if (response.status !== 403) return;
    response
      .clone()
      .text()
      .then((text) => {
        if (text.includes('Handshake_Time')) notify(NoticeText.clock);
      })
      .catch(() => {});
  }

  return (input, init) => {
    const slow = later(() => notify(NoticeText.slow), SLOW_ANSWER_MS);
    const answer = options.fetch(input, init);
    answer.then(
      (response) => {
        cancel(slow);
        if (GATEWAY_FAILURES.has(response.status)) notify(NoticeText.unreachable);
        else watchRefusal(response);
      },
      (error: unknown) => {
        cancel(slow);
        // An aborted request was given up by its caller; nothing failed.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        notify(options.online() ? NoticeText.unreachable : NoticeText.offline);
      },
    );
    return answer;
  };
}
