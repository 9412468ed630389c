/**
 * A new element with its class and children; strings become text nodes, never markup. For lists that are drawn
 * often and in bulk, where building the elements directly is cheaper than a template.
 */
export function createElementWith<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  created.append(...children);
  return created;
}
