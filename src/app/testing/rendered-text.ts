/**
 * The text of the text nodes under an element, trimmed, for unit tests of rendered screens: the
 * framework patches `textContent` of some components.
 */
export function renderedText(el: Element | null | undefined): string {
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.trim();
}
