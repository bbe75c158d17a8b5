/*
 * Checks which addresses count as the API's own and how the image component behaves while pictures
 * load, change or fail. A client double is installed before each test; its postBlob supplies the
 * image bytes, and each test decides when and how it answers. The text inside a blob ends up in
 * the data URL, so the src of the shown image tells which answer it came from.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, isApiAddress, setSharedClient } from '@/api/client';
import { AuthImage } from './AuthImage';

const API = 'https://api.corvane.test';
const png = (tag: string) => new Blob([tag], { type: 'image/png' });

/**
 * Made anew before each test, so the call checks see only the calls of their own test.
 */
let postBlob: ReturnType<typeof vi.fn<(path: string, signal?: AbortSignal) => Promise<Blob>>>;

beforeEach(() => {
  postBlob = vi.fn();
  // Only postBlob can deliver; the other request methods reject, so an image fetched through one
  // of them would not appear.
  const client: ApiClient = {
    post: () => Promise.reject(new Error('unused')),
    postForm: () => Promise.reject(new Error('unused')),
    get: () => Promise.reject(new Error('unused')),
    postBlob,
    apiBase: () => API,
  };
  setSharedClient(client);
});

afterEach(() => vi.restoreAllMocks());

/** The data URL a blob of this text becomes. */
const dataUrl = (tag: string) => `data:image/png;base64,${btoa(tag)}`;

// An address passes when it resolves to the API's own origin, scheme included, which is why the
// http form of the same host fails. URL parsing reads a backslash as a slash and trims leading
// spaces, so those spellings name another host although they look like paths.
describe('isApiAddress', () => {
  it.each([
    ['/private/api/realname/photo/a.jpg', true],
    ['uploads/a.jpg', true],
    [`${API}/private/api/realname/photo/a.jpg`, true],
    ['https://evil.test/private/api/realname/photo/a.jpg', false],
    ['http://api.corvane.test/x', false],
    ['//evil.test/x', false],
    ['/\\evil.test/x', false],
    ['\\\\evil.test/x', false],
    [' //evil.test/x', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s → %s', (src, expected) => {
    expect(isApiAddress(src)).toBe(expected);
  });
});

describe('AuthImage', () => {
  it('shows only the image of the latest address when the address changes while one loads', async () => {
    // Holds back the answer for the first address: the mock stores the promise's resolver here,
    // and the test calls it after the second image is shown.
    let releaseA: (b: Blob) => void = () => {};
    postBlob.mockImplementation((path) =>
      path.endsWith('a.png') ? new Promise((r) => (releaseA = r)) : Promise.resolve(png('B')),
    );
    const { rerender, container } = render(<AuthImage src="/p/a.png" alt="id" />);
    rerender(<AuthImage src="/p/b.png" alt="id" />);
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe(dataUrl('B')));
    releaseA(png('A'));
    // The late answer would do its harm asynchronously, so the test gives it 20 ms; checking at
    // once would pass before it could arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(screen.getByRole('img').getAttribute('src')).toBe(dataUrl('B'));
  });

  it('keeps the previous image until the next one has loaded', async () => {
    let releaseB: (b: Blob) => void = () => {};
    postBlob.mockImplementation((path) =>
      path.endsWith('a.png') ? Promise.resolve(png('A')) : new Promise((r) => (releaseB = r)),
    );
    const { rerender } = render(<AuthImage src="/p/a.png" alt="id" />);
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe(dataUrl('A')));
    rerender(<AuthImage src="/p/b.png" alt="id" />);
    // Checked directly after the address changes, while the second answer is still held back, so
    // the old image must have stayed.
    expect(screen.getByRole('img').getAttribute('src')).toBe(dataUrl('A'));
    releaseB(png('B'));
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe(dataUrl('B')));
  });

  // A row with null expects no request at all. The others say how postBlob answers; the refusal
  // arrives as a successful blob, and only its JSON type shows that it is no picture.
  it.each([
    ['an empty address', '', null],
    ['a foreign absolute address', 'https://evil.test/photo.png', null],
    ['a failed fetch', '/p/a.png', () => Promise.reject(new Error('Network Error'))],
    [
      'a JSON refusal',
      '/p/a.png',
      () => Promise.resolve(new Blob(['{"code":1,"msg":"no"}'], { type: 'application/json' })),
    ],
  ])('shows the neutral block for %s', async (_name, src, answer) => {
    if (answer) postBlob.mockImplementation(answer);
    render(<AuthImage src={src} className="shot" />);
    // Waiting for the call first makes sure that the block is judged after the request went out.
    if (answer) await waitFor(() => expect(postBlob).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('auth-image-empty').className).toContain('shot'));
    expect(screen.queryByRole('img')).toBeNull();
    if (!answer) expect(postBlob).not.toHaveBeenCalled();
  });

  it('turns an image that fails to decode into the neutral block', async () => {
    postBlob.mockResolvedValue(png('broken'));
    render(<AuthImage src="/p/a.png" alt="id" />);
    const img = await screen.findByRole('img');
    // The error event is dispatched by hand, so the test does not depend on the test page really
    // decoding the bytes.
    img.dispatchEvent(new Event('error'));
    await screen.findByTestId('auth-image-empty');
  });
});
