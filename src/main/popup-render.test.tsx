import { act, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Render = (node: ReactElement, container: Element) => () => Promise<void>;

const kit = vi.hoisted(() => ({ render: null as Render | null }));
vi.mock('antd-mobile', () => ({
  unstableSetRender: (fn: Render) => {
    kit.render = fn;
  },
}));
vi.mock('react-dom/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-dom/client')>();
  return { ...actual, createRoot: vi.fn(actual.createRoot) };
});

const { createRoot } = await import('react-dom/client');
const { installPopupRender } = await import('./popup-render');
installPopupRender();

function renderPopup(text: string, container: Element) {
  let unmount: (() => Promise<void>) | undefined;
  act(() => {
    unmount = kit.render!(<p>{text}</p>, container);
  });
  return unmount!;
}

afterEach(() => {
  vi.mocked(createRoot).mockClear();
});

describe('popup render', () => {
  it('reuses the container’s root and unmounts it one macrotask after the kit asks, even if rendered into again', async () => {
    const container = document.createElement('div');
    const unmount = renderPopup('first', container);
    renderPopup('second', container);
    expect(createRoot).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('second');

    const done = unmount();
    renderPopup('third', container);
    expect(container.textContent).toBe('third');
    await act(() => done);
    expect(container.textContent).toBe('');

    // Forgotten: the next popup in that container gets a fresh root.
    renderPopup('fourth', container);
    expect(createRoot).toHaveBeenCalledTimes(2);
    expect(container.textContent).toBe('fourth');
  });

  it('keeps a root per container', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    renderPopup('a', a);
    renderPopup('b', b);
    expect(createRoot).toHaveBeenCalledTimes(2);
    expect([a.textContent, b.textContent]).toEqual(['a', 'b']);
  });
});
