import './scanner.css';

export const scannerTexts = {
  hint: '将二维码放入框内，即可自动扫描',
  cancel: '取消',
  album: '相册',
  noCamera: '无法打开摄像头，可点击“相册”选择二维码图片',
  noCodeInPhoto: '未识别到二维码',
} as const;

const toastMs = 2000;

// Only our own constant texts go into this markup.
const markup = `
  <video class="ampiro-scanner__video" muted playsinline autoplay></video>
  <div class="ampiro-scanner__bar">
    <button type="button" class="ampiro-scanner__cancel">${scannerTexts.cancel}</button>
    <button type="button" class="ampiro-scanner__album">${scannerTexts.album}</button>
  </div>
  <div class="ampiro-scanner__frame"><div class="ampiro-scanner__line"></div></div>
  <div class="ampiro-scanner__hint">${scannerTexts.hint}</div>
  <div class="ampiro-scanner__notice" role="alert" hidden></div>
  <div class="ampiro-scanner__toast" role="status" hidden></div>
  <input class="ampiro-scanner__file" type="file" accept="image/*" hidden>
`;

function part<T extends Element>(root: Element, name: string): T {
  return root.querySelector<T>(`.ampiro-scanner__${name}`)!;
}

export interface ScannerOverlay {
  video: HTMLVideoElement;
  /** A lasting message in the frame, such as a camera that cannot be opened. */
  showNotice(text: string): void;
  /** Offers "相册" also where only the camera was wanted, when the camera cannot be had. */
  offerPhotos(): void;
  /** A message that goes away by itself. */
  flash(text: string): void;
  onCancel(handler: () => void): void;
  onPhoto(handler: (photo: File) => void): void;
  remove(): void;
}

/** A full-screen camera view with a framed square, like a phone's own scanner. */
export function createScannerOverlay({ allowPhotos }: { allowPhotos: boolean }): ScannerOverlay {
  const root = document.createElement('div');
  root.className = 'ampiro-scanner';
  root.setAttribute('role', 'dialog');
  root.innerHTML = markup;
  const video = part<HTMLVideoElement>(root, 'video');
  // Inline playback keeps iPhones from opening their own full-screen player.
  video.muted = true;
  video.playsInline = true;
  const notice = part<HTMLElement>(root, 'notice');
  const toast = part<HTMLElement>(root, 'toast');
  const album = part<HTMLButtonElement>(root, 'album');
  const fileInput = part<HTMLInputElement>(root, 'file');
  album.addEventListener('click', () => fileInput.click());
  album.hidden = !allowPhotos;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  document.body.append(root);

  return {
    video,
    showNotice(text) {
      notice.textContent = text;
      notice.hidden = false;
    },
    offerPhotos() {
      album.hidden = false;
    },
    flash(text) {
      clearTimeout(toastTimer);
      toast.textContent = text;
      toast.hidden = false;
      toastTimer = setTimeout(() => (toast.hidden = true), toastMs);
    },
    onCancel(handler) {
      part(root, 'cancel').addEventListener('click', handler);
    },
    onPhoto(handler) {
      fileInput.addEventListener('change', () => {
        const photo = fileInput.files?.[0];
        // Cleared so that choosing the same picture again fires again.
        fileInput.value = '';
        if (photo) handler(photo);
      });
    },
    remove() {
      clearTimeout(toastTimer);
      root.remove();
    },
  };
}
