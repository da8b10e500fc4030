// For the list tests: jsdom lays nothing out, so every element reports the given view size
// (what the row virtualizer reads of its scroll element) until the returned call undoes it.
export function giveElementsAViewSize(width = 375, height = 600): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  // the element's own size comes back from the prototype below
  return () => {
    delete proto.clientWidth;
    delete proto.clientHeight;
  };
}
