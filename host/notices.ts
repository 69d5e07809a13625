/** How long a host notice stays on screen. */
export const NOTICE_MS = 3500;

export interface HostNotices {
  /** Shows a short notice over the top of the phone screen; the same text shown again only stays longer. */
  show(text: string): void;
}

/**
 * Short notices of the host itself, drawn in `layer`; they block nothing. Only over the waiting dialog
 * alone does a tap on one count, as a way out of it (the host's stylesheet lets the tap reach them then).
 */
export function createNotices(layer: HTMLElement, later: (callback: () => void, ms: number) => unknown = setTimeout): HostNotices {
  const doc = layer.ownerDocument;
  const shown = new Map<string, { node: HTMLElement; generation: number }>();
  return {
    show(text) {
      let entry = shown.get(text);
      if (!entry) {
        const node = doc.createElement('div');
        node.className = 'zh-notice';
        node.setAttribute('role', 'status');
        node.textContent = text;
        layer.append(node);
        entry = { node, generation: 0 };
        shown.set(text, entry);
      }
      const generation = ++entry.generation;
      const current = entry;
      later(() => {
        if (current.generation !== generation) return;
        current.node.remove();
        shown.delete(text);
      }, NOTICE_MS);
    },
  };
}
