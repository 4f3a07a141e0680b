/** The rear camera; rejects when there is none, the driver refuses it or the page is not secure. */
export async function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
}

export function stopCamera(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}
