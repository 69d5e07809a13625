/** Calls back once the window has painted twice, or soon in a window that does not paint (a background tab). */
export function afterPaint(win: Window, callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    callback();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(once));
  win.setTimeout(once, 250);
}
