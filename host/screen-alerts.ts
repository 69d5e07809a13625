/** Where a screen's alerts go: the host's dialogs, and whether the view that raised one is on screen. */
export interface ScreenAlertsOptions {
  readonly alert: (message: string, title: string | undefined, onConfirm: (() => void) | undefined) => void;
  /** Whether an alert with this text and title is open or waits in the dialogs' queue. */
  readonly isAlertUp: (message: string, title: string | undefined) => boolean;
}

/** What the gate needs of a view: whether it is the one the member sees, or gone. */
export interface AlertingView {
  readonly closed: boolean;
}

export interface ScreenAlerts {
  /**
   * A screen's alert: shown at once over its own view, joined to the same one already up, or held
   * while `stillWanted` (the page that raised it is still the view's).
   */
  alert(view: AlertingView, shown: boolean, message: string, title: string | undefined, onConfirm: (() => void) | undefined, stillWanted?: () => boolean): void;
  /** Raises the held alerts of the view now shown, in the order they came; drops those of closed views. */
  release(current: AlertingView | null): void;
}

interface HeldAlert {
  readonly view: AlertingView;
  readonly message: string;
  readonly title: string | undefined;
  readonly onConfirm: (() => void) | undefined;
  readonly stillWanted: () => boolean;
}

/**
 * An alert belongs to the screen that raised it. Hidden screens start and report their failures
 * while another is on show (a refused position reaches every screen that asked for it); their
 * alerts wait until their own view is shown, so that the member never answers over one screen the
 * failure of another, nor the same failure twice. One that is the same as the alert up joins it.
 */
export function createScreenAlerts(options: ScreenAlertsOptions): ScreenAlerts {
  let held: HeldAlert[] = [];
  return {
    alert(view, shown, message, title, onConfirm, stillWanted = () => true) {
      if (shown || options.isAlertUp(message, title)) options.alert(message, title, onConfirm);
      else held.push({ view, message, title, onConfirm, stillWanted });
    },
    release(current) {
      if (held.length === 0) return;
      held = held.filter((alert) => !alert.view.closed && alert.stillWanted());
      const due = held.filter((alert) => alert.view === current);
      held = held.filter((alert) => alert.view !== current);
      for (const alert of due) options.alert(alert.message, alert.title, alert.onConfirm);
    },
  };
}
