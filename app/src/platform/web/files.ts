import type { FileService } from '../types';
import { savePictureAsDownload } from './savePicture';

/** The chosen pictures as object URLs, the web build's kind of local path; none on cancel. */
function chooseImage({ count = 1 }: { count?: number } = {}): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.hidden = true;
    const settle = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, count).map((file) => URL.createObjectURL(file)));
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]));
    input.addEventListener('cancel', () => settle([]));
    // Some mobile browsers open the picker only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

/** The preview and its styles load on first use; only the invoice screens show pictures. */
function previewImage(urls: string[], current?: string): void {
  const at = current === undefined ? 0 : urls.indexOf(current);
  void import('./imagePreview').then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition: Math.max(at, 0) }),
  );
}

export function createWebFiles(): FileService {
  return {
    chooseImage,
    saveImageToAlbum: (filePath, { name } = {}) => savePictureAsDownload(filePath, name),
    previewImage,
  };
}
