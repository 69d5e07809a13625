/**
 * A row of items where a tap only moves the highlight (`aria-selected`) to the tapped item; the
 * screen is told the index and changes nothing else.
 */
export function highlightOnTap(items: readonly HTMLElement[], onSelect: (index: number) => void): void {
  items.forEach((item, index) => {
    item.addEventListener('click', () => {
      for (const [position, other] of items.entries()) other.setAttribute('aria-selected', String(position === index));
      onSelect(index);
    });
  });
}
