// Test helper: what a view drew, as markup without its style classes, so a table can state it exactly.
export function drawnMarkup(container: HTMLElement): string {
  return container.innerHTML.replace(/ class="[^"]*"/g, '');
}
