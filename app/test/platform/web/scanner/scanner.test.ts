/*
 * Runs the web scanner against a fake camera, a fake clock and mocked decoders, so the tests
 * decide when the camera answers and what each frame or photo holds. A test sets up the camera
 * first, then opens the scanner, then advances the clock or presses a button. The scan promise
 * gives the text read, or null when the driver closes the view. Many tests also check that the
 * camera track is stopped and the overlay removed, since a scan may end by a frame, a photo or a
 * cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from '../../../../src/platform/web/scanner';
import { readQrFromPhoto, readQrFromVideo } from '../../../../src/platform/web/scanner/readQr';

// happy-dom has no canvas; the decoding itself is exercised in Chromium (e2e/scanner.test.ts).
vi.mock('../../../../src/platform/web/scanner/readQr', () => ({
  readQrFromVideo: vi.fn(),
  readQrFromPhoto: vi.fn(),
}));

/**
 * The time between two frames that the tests expect; advancing the clock by it brings one attempt
 * to read.
 */
const frameMs = 150;

function fakeCamera() {
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack;
  // happy-dom's MediaStream has no getTracks.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  // getTracks hands out this same track at each call, so a test can see on it whether the scanner
  // stopped the camera.
  return { stream, track };
}

let getUserMedia: ReturnType<typeof vi.fn>;

/**
 * Call it before openScanner. The property is configurable so that the next test can define it
 * again, even as undefined.
 */
function giveCamera(answer: () => Promise<MediaStream>) {
  getUserMedia = vi.fn(answer);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia },
  });
}

const noCameraText = '无法打开摄像头，可点击“相册”选择二维码图片';
const overlay = () => document.querySelector<HTMLElement>('.ampiro-scanner');
/** A button the driver sees: one that is hidden counts as none. */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.ampiro-scanner button')].find(
    (b) => b.textContent === text && !b.hidden,
  );
/**
 * Gives null both for an element that is absent and for one that is hidden, as the driver sees
 * neither.
 */
const visibleText = (name: string) => {
  const element = document.querySelector<HTMLElement>(`.ampiro-scanner__${name}`);
  return element && !element.hidden ? element.textContent : null;
};

/** Opens the scanner and lets its code load and the camera answer. */
async function openScanner(options?: { onlyFromCamera?: boolean }) {
  // The spy tells whether the scan has ended without waiting for it, while result is there to be
  // awaited.
  const outcome = vi.fn();
  const result = createWebScanner()
    .scan(options)
    .then((text) => {
      outcome(text);
      return text;
    });
  // The scanner's code arrives through a dynamic import, which the fake clock does not drive, so
  // it is waited for separately. Advancing by 0 ms then lets the camera's promise settle without
  // reaching the first frame.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return { result, outcome };
}

function choosePhoto(photo = new File(['x'], 'code.png', { type: 'image/png' })) {
  const input = document.querySelector<HTMLInputElement>('.ampiro-scanner__file')!;
  // A script cannot fill a file input with a plain array, so the property is shadowed on this one
  // element before the change event tells the scanner to look.
  Object.defineProperty(input, 'files', { configurable: true, value: [photo] });
  input.dispatchEvent(new Event('change'));
  return photo;
}

beforeEach(() => {
  // Comes before the scanner opens, so that its timers are set on the fake clock.
  vi.useFakeTimers();
  // By default nothing is recognised. Setting this before each test also replaces lasting values
  // left by an earlier one, such as the photo text P0571002, because clearing the mocks in
  // afterEach is not relied on for that.
  vi.mocked(readQrFromVideo).mockReturnValue(null);
  vi.mocked(readQrFromPhoto).mockResolvedValue(null);
});

afterEach(() => {
  // Closes a scanner that a test left open, while the fake clock that its timers belong to is
  // still in place.
  button('取消')?.click();
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('scanning with the camera', () => {
  it('opens the rear camera in a full-screen view with the hint, 取消 and 相册', async () => {
    const { stream } = fakeCamera();
    giveCamera(async () => stream);
    await openScanner();

    // A plain facingMode is a preference and not a demand, so a device without a rear camera can
    // still offer another one.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } });
    expect(visibleText('hint')).toBe('将二维码放入框内，即可自动扫描');
    expect(button('取消')).toBeDefined();
    expect(button('相册')).toBeDefined();
    expect(document.querySelector<HTMLVideoElement>('.ampiro-scanner__video')!.srcObject).toBe(
      stream,
    );
  });

  it('offers no 相册 when only the camera may be used', async () => {
    giveCamera(async () => fakeCamera().stream);
    await openScanner({ onlyFromCamera: true });
    expect(button('相册')).toBeUndefined();
    // Only the button is hidden. The file input stays in the document, ready for when 相册 is
    // offered after all.
    expect(document.querySelector('.ampiro-scanner__file')).not.toBeNull();
  });

  it('tries a frame every 150 ms and answers the first text read, releasing the camera', async () => {
    const { stream, track } = fakeCamera();
    giveCamera(async () => stream);
    vi.mocked(readQrFromVideo)
      .mockReturnValueOnce(null)
      .mockReturnValueOnce('https://x.cn/p?code=0571001');
    const { result, outcome } = await openScanner();

    // 2 × 150 - 1 = 299 ms: the frame at 150 ms gave null and the second is not yet due. The next
    // millisecond reaches 300 ms, where the text is read.
    await vi.advanceTimersByTimeAsync(frameMs * 2 - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('https://x.cn/p?code=0571001');
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();

    // Five more frame times pass and the count stays at 2, so the reading loop really has ended.
    await vi.advanceTimersByTimeAsync(frameMs * 5);
    expect(readQrFromVideo).toHaveBeenCalledTimes(2);
  });

  it('answers null on 取消, releases the camera and reads no more frames', async () => {
    const { stream, track } = fakeCamera();
    giveCamera(async () => stream);
    const { result } = await openScanner();
    await vi.advanceTimersByTimeAsync(frameMs);

    button('取消')!.click();
    await expect(result).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    // Counted after the cancel, so the check holds however many frames were read before it.
    const reads = vi.mocked(readQrFromVideo).mock.calls.length;
    await vi.advanceTimersByTimeAsync(frameMs * 5);
    expect(readQrFromVideo).toHaveBeenCalledTimes(reads);
  });

  it('releases a camera that opens only after the driver has cancelled', async () => {
    const { stream, track } = fakeCamera();
    // Keeps the resolve function, so the test can let the camera open at a moment of its choosing.
    let openCamera!: (camera: MediaStream) => void;
    giveCamera(() => new Promise((resolve) => (openCamera = resolve)));
    const { result } = await openScanner();

    button('取消')!.click();
    await expect(result).resolves.toBeNull();
    // A request for the camera cannot be withdrawn. A stream that arrives after the cancel must be
    // stopped on arrival, or the camera would stay on with no view to close it.
    openCamera(stream);
    await vi.advanceTimersByTimeAsync(frameMs * 3);
    expect(track.stop).toHaveBeenCalled();
    expect(readQrFromVideo).not.toHaveBeenCalled();
  });
});

describe('without a camera', () => {
  it.each([
    ['the driver refuses the camera', () => giveCamera(() => Promise.reject(new Error('denied')))],
    [
      'the page has no camera access at all',
      () =>
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }),
    ],
  ])('says so when %s, and still offers 相册', async (_, arrange) => {
    arrange();
    await openScanner();
    expect(visibleText('notice')).toBe(noCameraText);
    expect(button('相册')).toBeDefined();
  });

  it('answers null only once the driver closes it, when only the camera may be used', async () => {
    giveCamera(() => Promise.reject(new Error('no camera')));
    const { result, outcome } = await openScanner({ onlyFromCamera: true });
    expect(visibleText('notice')).toBe(noCameraText);

    // The scanner does not give up by itself, which leaves the notice on screen for the driver to
    // read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).not.toHaveBeenCalled();
    button('取消')!.click();
    await expect(result).resolves.toBeNull();
    expect(overlay()).toBeNull();
  });

  it('offers 相册 in place of the camera where only the camera was wanted, and reads the photo', async () => {
    giveCamera(() => Promise.reject(new Error('denied')));
    vi.mocked(readQrFromPhoto).mockResolvedValue('P0571002');
    const { result } = await openScanner({ onlyFromCamera: true });
    // The option hides 相册 only while there is a camera; without one, a photo is the only way left
    // to scan.
    expect(button('相册')).toBeDefined();
    const photo = choosePhoto();
    await expect(result).resolves.toBe('P0571002');
    expect(readQrFromPhoto).toHaveBeenCalledWith(photo);
  });
});

describe('scanning a photo', () => {
  it('answers the text of a chosen photo and releases the camera', async () => {
    const { stream, track } = fakeCamera();
    giveCamera(async () => stream);
    vi.mocked(readQrFromPhoto).mockResolvedValueOnce('P0571001');
    const { result } = await openScanner();

    const photo = choosePhoto();
    await expect(result).resolves.toBe('P0571001');
    expect(readQrFromPhoto).toHaveBeenCalledWith(photo);
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('reads a photo even when the camera could not be opened', async () => {
    giveCamera(() => Promise.reject(new Error('denied')));
    vi.mocked(readQrFromPhoto).mockResolvedValueOnce('P0571001');
    const { result } = await openScanner();
    choosePhoto();
    await expect(result).resolves.toBe('P0571001');
  });

  it('says so when a photo holds no code, and keeps scanning', async () => {
    giveCamera(async () => fakeCamera().stream);
    const { result, outcome } = await openScanner();

    choosePhoto();
    // Lets the promise of the photo reader settle without moving the clock on to another frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleText('toast')).toBe('未识别到二维码');
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(visibleText('toast')).toBeNull();

    // Set only after the two seconds have passed. Queued earlier, the single value would be used
    // up by one of the frames read while the toast was showing.
    vi.mocked(readQrFromVideo).mockReturnValueOnce('P1');
    await vi.advanceTimersByTimeAsync(frameMs);
    await expect(result).resolves.toBe('P1');
  });
});
