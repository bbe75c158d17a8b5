import { uploadApi } from '@/api/groups/funds';

export type UploadKind = 'avatar' | 'deposit' | 'realname';

/** An uploaded picture in the shape of the kit's image-uploader items. */
export interface UploadedImage {
  /** Preview address of the picked file in this page. */
  url: string;
  extra: { serverPath: string };
}

/** A bare blob (a camera picture) gets a file name, keeping its media type. */
function asFile(file: Blob): File {
  if (file instanceof File) return file;
  return new File([file], `capture_${Date.now()}.jpg`, { type: file.type || 'image/jpeg' });
}

/** `previewUrl` replaces the object address made from the file (a camera picture has its own). */
export async function uploadImage(
  file: Blob,
  type: UploadKind = 'avatar',
  previewUrl?: string,
): Promise<UploadedImage> {
  const form = new FormData();
  form.append('file', asFile(file));
  form.append('type', type);
  const answer = await uploadApi.upload(form);
  // A refused upload may come with no data at all.
  const url: unknown = (answer.data as { url?: unknown } | null)?.url;
  const path = typeof url === 'string' ? url : '';
  if (answer.code !== 0 || !path) throw new Error(answer.msg || 'upload failed');
  return { url: previewUrl ?? URL.createObjectURL(file), extra: { serverPath: path } };
}

/** The upload function for the kit's image uploader. */
export function makeUploader(type: UploadKind = 'avatar'): (file: File) => Promise<UploadedImage> {
  return (file) => uploadImage(file, type);
}

export function serverPathOf(item: { extra?: { serverPath?: unknown } } | null | undefined): string {
  const path = item?.extra?.serverPath;
  return typeof path === 'string' ? path : '';
}
