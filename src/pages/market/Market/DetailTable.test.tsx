/*
 * Checks that the head and body of the detail table share one sideways offset when linked and stay
 * independent when not. The table renders without rows, since only its two scroll containers
 * matter. Animation frames are queued and run by hand, which lets a test stand between a copy and
 * the end of its echo guard.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARKET_COLUMNS, tableLayout } from './columns';
import { DetailTable } from './DetailTable';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

function show(linked: boolean) {
  const view = render(
    <DetailTable
      rows={[]}
      prices={{}}
      layout={tableLayout(MARKET_COLUMNS, linked ? 'mobile' : 'desktop')}
      indexMode={false}
      sort={{ field: '', direction: 'desc' }}
      linked={linked}
      units={{ yi: '亿', wan: '万' }}
      scrollMemory={{ current: 0 }}
      onSort={() => {}}
      onOpen={() => {}}
      onRefresh={async () => {}}
    />,
  );
  // Document order decides which is which: the head's scroller is rendered before the body's.
  const [head, body] = view.container.querySelectorAll<HTMLElement>('.market__table-scroll');
  return { head: head!, body: body! };
}

function scroll(element: HTMLElement, left: number) {
  // The offset is set before the event because the handler reads it from the element.
  element.scrollLeft = left;
  fireEvent.scroll(element);
}

afterEach(() => vi.restoreAllMocks());

describe('linked sideways scrolling', () => {
  it('copies each side to the other and ignores the echo until the next frame', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const { head, body } = show(true);

    scroll(body, 120);
    expect(head.scrollLeft).toBe(120);
    // The copy's own scroll event, and anything else before the frame, is not copied back.
    scroll(head, 80);
    expect(body.scrollLeft).toBe(120);

    // Running the queued frame lifts the guard, so the next head scroll is copied again.
    for (const frame of frames.splice(0)) frame(0);
    scroll(head, 200);
    expect(body.scrollLeft).toBe(200);
  });

  it('leaves the desktop table, one scroller, unlinked', () => {
    const { head, body } = show(false);
    scroll(body, 120);
    expect(head.scrollLeft).toBe(0);
  });
});
