/*
 * Checks the page frame, its header, sections, the row list and the breakpoint hook by reading
 * class names, inline styles and child order. Translation is stubbed to return keys, so the back
 * control is found under 'common.back'. Navigation runs in an in-memory router. Window width is
 * shared state: tests change it through a helper, and it is put back after each case.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

const { Page, PageContainer } = await import('./Page');
const { PageHeader } = await import('./PageHeader');
const { Section } = await import('./Section');
const { VirtualList } = await import('./VirtualList');
const { breakpointOf, useBreakpoint } = await import('@/hooks/useBreakpoint');

/**
 * Only sets the value and fires no event, so a test must dispatch resize itself. Being
 * configurable, the property can be redefined on each call.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

// Restores a desktop width, so a narrow one does not leak into the next case.
afterEach(() => setWidth(1024));

describe('Page', () => {
  // The hero comes first in the outer block and outside the width-limited container, which is the
  // last child and holds the body.
  it('gives className to the inner container and style to the outer block', () => {
    const { container } = render(
      <Page bg="card" maxWidth="lg" className="px-4" style={{ paddingTop: 3 }} hero={<div>hero</div>}>
        body
      </Page>,
    );
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.className).toBe('ui-page ui-page--card');
    expect(outer.style.paddingTop).toBe('3px');
    expect(outer.firstElementChild?.textContent).toBe('hero');
    const inner = outer.lastElementChild as HTMLElement;
    // The caller's class comes after the width classes in the attribute.
    expect(inner.className).toBe('ui-container ui-container--lg px-4');
    expect(inner.textContent).toBe('body');
  });

  it('defaults to the page background and the md width', () => {
    const { container } = render(<Page>body</Page>);
    expect(container.querySelector('.ui-page--page .ui-container--md')).not.toBeNull();
  });

  it('PageContainer appends className after the width classes', () => {
    const { container } = render(<PageContainer maxWidth="full" className="extra" />);
    expect(container.firstElementChild?.className).toBe('ui-container ui-container--full extra');
  });
});

describe('Section', () => {
  // Either a title or a right slot is enough for the header row; with neither, no empty row is
  // left behind.
  it.each([
    [{}, false],
    [{ title: 'Funds' }, true],
    [{ rightSlot: <a href="/x">more</a> }, true],
  ])('%o → header row %s', (props, header) => {
    const { container } = render(<Section {...props}>body</Section>);
    expect(container.querySelector('.ui-section__header') !== null).toBe(header);
  });

  it('frames its body as a card unless told not to', () => {
    const { container, rerender } = render(<Section bodyClassName="b">x</Section>);
    expect(container.querySelector('.ui-card.b')).not.toBeNull();
    rerender(
      <Section framed={false} bodyClassName="b">
        x
      </Section>,
    );
    // Without the frame the card class goes, but the body element and its own class remain.
    expect(container.querySelector('.ui-card')).toBeNull();
    expect(container.querySelector('.b')).not.toBeNull();
  });
});

describe('PageHeader', () => {
  // back false outranks onBack, so a handler alone does not bring the control back.
  it('hides the back control with back false even when onBack is given', () => {
    render(<PageHeader title="Title" back={false} onBack={() => {}} />);
    expect(screen.queryByRole('button', { name: 'common.back' })).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Title');
  });

  it('runs onBack when the back control is pressed', () => {
    const onBack = vi.fn();
    render(<PageHeader title="Title" onBack={onBack} rightAction={<span>star</span>} />);
    fireEvent.click(screen.getByRole('button', { name: 'common.back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('star')).toBeTruthy();
  });

  // The history holds just this one entry, so there is no earlier page to return to and the header
  // falls back to /home.
  it('without onBack goes home, replacing a page opened directly', () => {
    render(
      <MemoryRouter initialEntries={['/news/9']}>
        <Routes>
          <Route path="/news/:id" element={<PageHeader title="News" />} />
          <Route path="/home" element={<p>home screen</p>} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'common.back' }));
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});

describe('VirtualList', () => {
  it('renders every row with a reserved height, and an empty block for no rows', () => {
    const { container, rerender } = render(
      <VirtualList items={['a', 'b', 'c']} itemHeight={52} renderItem={(item, i) => `${i}:${item}`} />,
    );
    // The rows are direct children of the list block, so their order and number can be read from
    // its children.
    const rows = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(rows.map((r) => r.textContent)).toEqual(['0:a', '1:b', '2:c']);
    expect(rows[0].getAttribute('style')).toContain('contain-intrinsic-size: auto 52px');
    // Without rows the block itself still renders with its class and has no children.
    rerender(<VirtualList items={[]} renderItem={() => null} className="list" />);
    expect(container.querySelector('.list')?.childElementCount).toBe(0);
  });
});

describe('useBreakpoint', () => {
  // The lower bounds are inclusive: 767 is still mobile while 768 is tablet, and 1023 is still
  // tablet while 1024 is desktop.
  it.each([
    [0, 'mobile'],
    [767, 'mobile'],
    [768, 'tablet'],
    [1023, 'tablet'],
    [1024, 'desktop'],
    [1920, 'desktop'],
  ])('%i px is %s', (width, expected) => {
    expect(breakpointOf(width)).toBe(expected);
  });

  it('follows resizes across a breakpoint and re-renders only on a change of class', () => {
    setWidth(500);
    // Counted inside the hook callback, which runs once per render.
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useBreakpoint();
    });
    expect(result.current).toBe('mobile');
    // Taken after mounting, so the first renders are not counted as reactions to a resize.
    const before = renders;
    act(() => {
      setWidth(600);
      window.dispatchEvent(new Event('resize'));
    });
    // 500 to 600 stays within mobile, so the event must not cause a render.
    expect(renders).toBe(before);
    act(() => {
      setWidth(800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe('tablet');
    // 800 crosses the bound at 768 and costs exactly one render.
    expect(renders).toBe(before + 1);
  });
});
