/*
 * Tests the image upload helpers with the form post faked: what goes into the form, what comes
 * back to the uploader, and which answers count as failures. Each test sets the server's answer,
 * uploads a small file or blob, and then inspects the recorded form or the returned item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/client', () => ({ postForm: vi.fn() }));

const { postForm } = await import('@/api/client');
const { makeUploader, serverPathOf, uploadImage } = await import('./useImageUpload');

function sentForm(): FormData {
  // Reads the first recorded post, which belongs to the running test because `beforeEach` resets
  // the mock.
  return vi.mocked(postForm).mock.calls[0][1];
}

beforeEach(() => {
  vi.mocked(postForm).mockReset();
  // Keeps the real `URL` class and gives it a `createObjectURL` with a fixed address to compare
  // with. The mock is made anew for each test, so its call count starts at zero.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview-1') }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('uploadImage', () => {
  it('posts the file and its kind, and gives back preview and server path', async () => {
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/uploads/a.jpg' } });
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    const item = await makeUploader('deposit')(file);
    expect(vi.mocked(postForm).mock.calls[0][0]).toBe('/private/api/upload/add');
    const form = sentForm();
    // Identity matters: a real `File` passes through unchanged, and only a bare blob is wrapped in
    // a new one.
    expect(form.get('file')).toBe(file);
    expect(form.get('type')).toBe('deposit');
    expect(Array.from(form.keys())).toEqual(['file', 'type']);
    expect(item).toEqual({ url: 'blob:preview-1', extra: { serverPath: '/uploads/a.jpg' } });
  });

  it('defaults the kind to avatar', async () => {
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/u/1.jpg' } });
    await makeUploader()(new File(['x'], 'a.jpg'));
    expect(sentForm().get('type')).toBe('avatar');
  });

  it('names a bare camera blob, keeping its media type', async () => {
    // The generated name contains the current time, so the clock is frozen to make it predictable.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/u/2.jpg' } });
    await uploadImage(new Blob(['x'], { type: 'image/png' }), 'realname');
    const sent = sentForm().get('file') as File;
    // The `.jpg` ending is fixed and does not follow the media type, which stays PNG here.
    expect(sent.name).toBe('capture_1700000000123.jpg');
    expect(sent.type).toBe('image/png');
  });

  it('takes a preview address of its own when given one', async () => {
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/u/4.jpg' } });
    const item = await uploadImage(
      new Blob(['x']),
      'realname',
      'capacitor://localhost/_capacitor_file_/p.jpg',
    );
    expect(item.url).toBe('capacitor://localhost/_capacitor_file_/p.jpg');
    // An object address holds on to its blob until it is revoked, so none should be made when the
    // caller brings a preview.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('gives a typeless blob the JPEG type', async () => {
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/u/3.jpg' } });
    await uploadImage(new Blob(['x']));
    expect((sentForm().get('file') as File).type).toBe('image/jpeg');
  });

  it.each([
    [{ code: 0, msg: 'no path', data: {} }, 'no path'],
    [{ code: 0, msg: '', data: null }, 'upload failed'],
    [{ code: 1, msg: 'too large', data: { url: '/u/x.jpg' } }, 'too large'],
    [{ code: 1, msg: '', data: null }, 'upload failed'],
  ])('fails on %j with %s', async (answer, message) => {
    // Success needs both `code` 0 and a path: the first row fails without a path, the third
    // despite having one. The error carries the server's `msg`, or 'upload failed' when that is
    // empty.
    vi.mocked(postForm).mockResolvedValue(answer);
    await expect(uploadImage(new File(['x'], 'a.jpg'))).rejects.toThrow(message);
  });

  it('passes on a failed request', async () => {
    vi.mocked(postForm).mockRejectedValue(new Error('Network Error'));
    // There is no catch on the way, so callers get the request's own error.
    await expect(uploadImage(new File(['x'], 'a.jpg'))).rejects.toThrow('Network Error');
  });
});

describe('serverPathOf', () => {
  it.each([
    [{ extra: { serverPath: '/u/1.jpg' } }, '/u/1.jpg'],
    [{}, ''],
    [{ extra: {} }, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (item, path) => {
    // Anything without a text path yields an empty string, so callers need not check the item
    // first.
    expect(serverPathOf(item)).toBe(path);
  });
});
