// antd-mobile renders its imperative views (Toast, Dialog, ActionSheet, ImageViewer)
// through a render function; React 19 needs createRoot handed to it once, before
// anything renders, or those views show nothing.
// Deep imports, not the package's index: that index names every component, and the build's
// grouping of first-page code follows imports.
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
    roots.delete(container);
  };
});
