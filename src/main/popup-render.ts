/*
 * Gives the kit a renderer that keeps one React root per container, reused until the container's
 * popup is unmounted.
 */
import { unstableSetRender } from 'antd-mobile';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

/** Lets the kit's imperative popups (toasts, dialogs) render under React 19. */
export function installPopupRender(): void {
  unstableSetRender((node: ReactElement, container: Element | DocumentFragment) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return () =>
      new Promise<void>((resolve) => {
        // Put off by a macrotask, since React cannot unmount a root synchronously while it is
        // still rendering.
        setTimeout(() => {
          // Looked up again: after an earlier unmount of this container there is nothing left, and
          // the promise just resolves.
          const current = roots.get(container);
          if (current) {
            roots.delete(container);
            current.unmount();
          }
          resolve();
        }, 0);
      });
  });
}
