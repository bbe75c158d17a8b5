/*
 * Exercises the picker as it behaves inside the Android wrapper, with the camera plugin, the
 * network and the toasts replaced by mocks. The upload helper is not mocked, so a pick runs
 * through it down to the fake `postForm`. One test follows a photo from the prompt to its removal;
 * a table then covers the ways a pick can end without a photo.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadedImage } from '@/hooks/useImageUpload';

const getPhoto = vi.fn();
// The factory runs when the plugin is first imported, which is after `getPhoto` has been assigned.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}));
vi.mock('@/api/native', () => ({ isAndroidWrapper: () => true }));
vi.mock('@/api/client', () => ({ postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({ toast: { error: vi.fn(), info: vi.fn(), success: vi.fn() } }));

const { postForm } = await import('@/api/client');
const { toast } = await import('@/lib/toast');
const { IdPhotoPicker } = await import('./IdPhotoPicker');

const WEB_PATH = 'https://localhost/_capacitor_file_/cache/p.jpg';

/**
 * The picker is controlled, so a parent has to hold the list: without it the thumbnail would not
 * appear after a pick. `onList` lets the tests see each change.
 */
function Harness({ onList }: { onList: (list: UploadedImage[]) => void }) {
  const [value, setValue] = useState<UploadedImage[]>([]);
  return (
    <IdPhotoPicker
      value={value}
      onChange={(next) => {
        setValue(next);
        onList(next);
      }}
      webUpload={() => Promise.reject(new Error('web path unused'))}
    />
  );
}

beforeEach(() => {
  // Stands in for reading the photo from its web path; the picker needs only `blob()` from the
  // response.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) })),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('IdPhotoPicker in the Android wrapper', () => {
  it('asks the camera with the fixed prompt, uploads the photo and shows it by its web path', async () => {
    getPhoto.mockResolvedValue({ webPath: WEB_PATH });
    vi.mocked(postForm).mockResolvedValue({ code: 0, msg: '', data: { url: '/uploads/realname/f.jpg' } });
    const onList = vi.fn();
    render(<Harness onList={onList} />);
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    // The shown address stays the local web path, while the server's path is kept in `extra`.
    await waitFor(() =>
      expect(onList).toHaveBeenCalledWith([
        { url: WEB_PATH, extra: { serverPath: '/uploads/realname/f.jpg' } },
      ]),
    );
    expect(getPhoto).toHaveBeenCalledWith({
      source: 'PROMPT',
      resultType: 'uri',
      quality: 80,
      allowEditing: false,
      promptLabelHeader: '',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    });
    // The form is the second argument of `postForm`; its `type` field carries the purpose passed
    // by the picker.
    const form = vi.mocked(postForm).mock.calls[0][1] as FormData;
    expect(form.get('type')).toBe('realname');
    expect(document.querySelector('.ui-photo-picker__thumb img')?.getAttribute('src')).toBe(WEB_PATH);
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    expect(onList).toHaveBeenLastCalledWith([]);
    expect(screen.getByRole('button', { name: '+' })).toBeTruthy();
  });

  // Each row gives a name, a setup and the expected toast text, where null means no toast. The
  // capitals row shows that the cancel check ignores case.
  it.each([
    ['a cancelled prompt', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')), null],
    ['a cancel in capitals', () => getPhoto.mockRejectedValue(new Error('CANCELLED')), null],
    ['a failure without message', () => getPhoto.mockRejectedValue(new Error('')), null],
    ['no web path', () => getPhoto.mockResolvedValue({}), null],
    [
      'a refused upload',
      () => {
        getPhoto.mockResolvedValue({ webPath: WEB_PATH });
        vi.mocked(postForm).mockResolvedValue({ code: 1, msg: 'too big', data: null });
      },
      'too big',
    ],
  ])('after %s the "+" is enabled again and adds nothing', async (_name, arrange, toastText) => {
    arrange();
    const onList = vi.fn();
    render(<Harness onList={onList} />);
    const add = screen.getByRole('button', { name: '+' }) as HTMLButtonElement;
    fireEvent.click(add);
    // Seeing the button disabled first matters: without it, the wait below could pass before the
    // pick had even begun.
    expect(add.disabled).toBe(true);
    await waitFor(() => expect(add.disabled).toBe(false));
    expect(onList).not.toHaveBeenCalled();
    if (toastText) expect(toast.error).toHaveBeenCalledWith(toastText);
    else expect(toast.error).not.toHaveBeenCalled();
  });
});
