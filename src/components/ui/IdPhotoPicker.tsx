/*
 * Lets a member supply one photo, with a different control for each platform. On the web the kit's
 * uploader handles choosing and uploading through the given function. In the Android wrapper a
 * button opens the camera prompt, and the picked photo is read, uploaded and passed to `onChange`
 * as a list of one. The parent holds the list in both cases.
 */
import { ImageUploader } from 'antd-mobile';
import { useState } from 'react';
import { isAndroidWrapper } from '@/api/native';
import { type UploadedImage, uploadImage } from '@/hooks/useImageUpload';
import { toast } from '@/lib/toast';

export interface IdPhotoPickerProps {
  /** At most one photo. */
  value: UploadedImage[];
  onChange: (next: UploadedImage[]) => void;
  /** The web uploader's upload function. */
  webUpload: (file: File) => Promise<UploadedImage>;
}

// The wrapper's own prompt; the same words in every language.
const PROMPT = { photo: '从相册选择', picture: '拍照', cancel: '取消' } as const;

async function pickWithCamera(): Promise<UploadedImage | null> {
  // The plugin is imported on demand, so the web path never loads it.
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    source: CameraSource.Prompt,
    resultType: CameraResultType.Uri,
    quality: 80,
    allowEditing: false,
    promptLabelHeader: '',
    promptLabelPhoto: PROMPT.photo,
    promptLabelPicture: PROMPT.picture,
    promptLabelCancel: PROMPT.cancel,
  });
  // Without a web path there is nothing to read; null tells the caller to leave the list as it is.
  if (!photo.webPath) return null;
  const data = await (await fetch(photo.webPath)).blob();
  return uploadImage(data, 'realname', photo.webPath);
}

function CameraPicker({ value, onChange }: Omit<IdPhotoPickerProps, 'webUpload'>) {
  const [picking, setPicking] = useState(false);
  const photo = value[0];

  async function pick() {
    // Ignores a second call while a prompt or upload is still running.
    if (picking) return;
    setPicking(true);
    try {
      const item = await pickWithCamera();
      if (item) onChange([item]);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err ?? '');
      // A cancelled prompt is the member's choice, not a failure.
      if (message && !message.toLowerCase().includes('cancel')) toast.error(message);
    } finally {
      // Runs after success, cancel and failure alike, so the button cannot stay disabled once the
      // pick has settled.
      setPicking(false);
    }
  }

  if (photo) {
    return (
      <div className="ui-photo-picker__thumb">
        <img src={photo.url} alt="" />
        <button
          type="button"
          className="ui-photo-picker__remove"
          aria-label="remove"
          onClick={() => onChange([])}
        >
          ×
        </button>
      </div>
    );
  }
  return (
    <button type="button" className="ui-photo-picker__add" disabled={picking} onClick={() => void pick()}>
      +
    </button>
  );
}

/** One photo: the kit's uploader on the web, the camera plugin inside the Android wrapper. */
export function IdPhotoPicker({ value, onChange, webUpload }: IdPhotoPickerProps) {
  // The camera state lives in CameraPicker, so no hook is called conditionally here.
  if (isAndroidWrapper()) return <CameraPicker value={value} onChange={onChange} />;
  return (
    <ImageUploader
      value={value}
      onChange={(items) => onChange(items as UploadedImage[])}
      upload={webUpload}
      maxCount={1}
      accept="image/*"
    />
  );
}
