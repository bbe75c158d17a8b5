/*
 * Covers what a screen shows when it has no ordinary content: empty pictures, a failed query,
 * placeholders and an unknown address. The query cases matter most, since they fix the order in
 * which loading, failure, empty and content are decided. Translation is stubbed to return keys, so
 * a default text shows up as its key. The last case runs a real in-memory router to inspect the
 * history it leaves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

const { Empty, EmptyState } = await import('./Empty');
const { QueryError } = await import('./QueryError');
const { QueryState } = await import('./QueryState');
const { ListSkeleton } = await import('./Skeleton');
const { default: NotFound } = await import('./NotFound');

describe('Empty', () => {
  // Only an undefined description is left out; an empty string still renders its line.
  it.each([
    [undefined, 0],
    ['', 1],
    ['Nothing yet', 1],
  ])('description %j → %i description lines', (description, lines) => {
    const { container } = render(<Empty description={description} />);
    expect(container.querySelectorAll('.ui-empty__description')).toHaveLength(lines);
    // Without an image of its own, the block draws a built-in SVG.
    expect(container.querySelector('svg')).not.toBeNull();
  });

  // A string is taken as an image address and becomes the src of an img element.
  it('shows a text image as an image with the alternative text "empty"', () => {
    render(<Empty image="/img/none.png" />);
    expect(screen.getByAltText('empty').getAttribute('src')).toBe('/img/none.png');
  });
});

describe('EmptyState', () => {
  it('renders only picture and title without description and action', () => {
    const { container } = render(<EmptyState title="No cards" />);
    expect(screen.getByText('No cards')).toBeTruthy();
    expect(container.querySelector('.ui-empty-state__description')).toBeNull();
    expect(container.querySelector('.ui-empty-state__action')).toBeNull();
    expect(container.querySelector('.ui-empty-state__picture svg')).not.toBeNull();
  });
});

describe('QueryError', () => {
  // An error with an empty message is treated like no error object: both show the default
  // description.
  it.each([
    [new Error('Server busy'), 'Server busy'],
    [new Error(''), 'componentsNs.queryError.description'],
    [null, 'componentsNs.queryError.description'],
  ])('error %s shows %s', (error, text) => {
    render(<QueryError error={error} onRetry={() => {}} />);
    expect(screen.getByText('componentsNs.queryError.title')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two presses give two calls, so the block itself does not hold back repeated retries.
  it('calls onRetry once per press', () => {
    const onRetry = vi.fn();
    render(<QueryError error={null} onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'componentsNs.queryError.retry' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('QueryState', () => {
  // An envelope without a data field counts as an empty list.
  const list = (data: { code: number; msg?: string; data?: string[] }) => data.data ?? [];

  // Renders one query result with distinct texts for loading and empty, so each outcome can be
  // told apart. It returns the refetch mock, created anew on each call unless one is passed in,
  // for counting retries.
  function show(query: { data: unknown; error: Error | null }, refetch = vi.fn()) {
    render(
      <QueryState
        query={{
          ...(query as { data: { code: number; data?: string[] } | undefined; error: Error | null }),
          refetch,
        }}
        loading={<p>loading</p>}
        isEmpty={(d) => list(d).length === 0}
        empty={<p>nothing here</p>}
      >
        {(d) => (
          <ul>
            {list(d).map((row) => (
              <li key={row}>{row}</li>
            ))}
          </ul>
        )}
      </QueryState>,
    );
    return refetch;
  }

  // The refused read also carries an empty list, yet 'busy' must win because the envelope code is
  // checked before isEmpty. In the last row data is present beside an error, and the kept rows win
  // over the error block.
  it.each([
    ['no answer yet', { data: undefined, error: null }, 'loading'],
    ['a rejected request', { data: undefined, error: new Error('Network Error') }, 'Network Error'],
    ['a refused read', { data: { code: 500, msg: 'busy', data: [] }, error: null }, 'busy'],
    ['an empty answer', { data: { code: 0, data: [] }, error: null }, 'nothing here'],
    ['rows', { data: { code: 0, data: ['600519'] }, error: null }, '600519'],
    [
      'rows kept after a failed refetch',
      { data: { code: 0, data: ['000001'] }, error: new Error('x') },
      '000001',
    ],
  ])('%s shows %s', (_label, query, text) => {
    show(query);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // With code 1 and an empty msg the failure is still recognised, as the code decides and not the
  // text.
  it.each([
    ['rejected', { data: undefined, error: new Error('Network Error') }],
    ['refused', { data: { code: 1, msg: '' }, error: null }],
  ])('a %s read shows the retry block, never the empty state', (_label, query) => {
    const refetch = show(query);
    expect(screen.queryByText('nothing here')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    // The retry button must reach the query's own refetch, once per press.
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('ListSkeleton', () => {
  // Undefined takes the default of 6, while 0 is respected and leaves the card without rows.
  it.each([
    [undefined, 6],
    [0, 0],
    [8, 8],
  ])('rows %s → %i placeholder rows', (rows, count) => {
    const { container } = render(<ListSkeleton rows={rows} />);
    expect(container.querySelector('.ui-skeleton__card')).not.toBeNull();
    expect(container.querySelectorAll('.ui-skeleton__row')).toHaveLength(count);
  });
});

describe('NotFound', () => {
  it('shows the full unknown path and leaves no history entry for it', () => {
    // Starts on the second of two entries, so there is an earlier page that a plain step back
    // would have reached.
    const router = createMemoryRouter(
      [
        { path: '/home', element: <p>home screen</p> },
        { path: '*', element: <NotFound /> },
      ],
      { initialEntries: ['/market', '/a/b/c/d?x=1'], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    expect(screen.getByTestId('not-found')).toBeTruthy();
    // Only the path is displayed; the query part '?x=1' is not included in the text.
    expect(screen.getByText('/a/b/c/d')).toBeTruthy();
    // The header offers no back control, which leaves the screen's own button as the way out.
    expect(screen.queryByRole('button', { name: 'common.back' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'notFoundNs.back' }));
    expect(screen.getByText('home screen')).toBeTruthy();
    // REPLACE means /home took the place of the unknown address, so going back later cannot land
    // on it again.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.state.location.pathname).toBe('/home');
  });
});
