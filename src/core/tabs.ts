const NEXT_INDEX: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keys of a tab row (`role="tablist"`): the arrows move to the next or previous tab (wrapping round), Home
 * and End to the first and last, and the tab reached is selected through its own click handler. Only the
 * selected tab carries tabindex 0, so Tab enters the row once and leaves it for the panel.
 */
export function tabRowKeydown(event: KeyboardEvent): void {
  const move = NEXT_INDEX[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
  const row = event.currentTarget as HTMLElement;
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]:not([disabled])')];
  const index = tabs.indexOf(event.target as HTMLElement);
  if (index < 0) return;
  event.preventDefault();
  const next = tabs[move(index, tabs.length)];
  if (!next || next === event.target) return;
  next.focus();
  next.click();
}
