/*
 * Turns the picture at a local path into a Blob, wraps it in a one-field form and posts that,
 * reporting progress on the way. The file is read in full before the request exists, so a read
 * failure rejects without anything being sent, and `timeoutMs` covers the request alone.
 */
import type { UploadRequest, UploadResponse } from '../types';

/** A chosen picture's path is an object URL; its Blob is what goes into the form. */
async function readFile(filePath: string): Promise<Blob> {
  try {
    const response = await fetch(filePath);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw new Error('读取文件失败', { cause: error });
  }
}

function fileNameFor(field: string, file: Blob): string {
  // Drops any structured suffix: `image/svg+xml` under the field `pic` gives `pic.svg`. An empty
  // type has no subtype, so the name is the bare field.
  const subtype = file.type.split('/')[1]?.split('+')[0];
  return subtype ? `${field}.${subtype}` : field;
}

/** XMLHttpRequest rather than fetch, because only it reports upload progress. */
export async function upload({
  url,
  filePath,
  name,
  header,
  timeoutMs,
  onProgress,
}: UploadRequest): Promise<UploadResponse> {
  const file = await readFile(filePath);
  const form = new FormData();
  form.append(name, new File([file], fileNameFor(name, file), { type: file.type }));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [field, value] of Object.entries(header)) xhr.setRequestHeader(field, value);
    xhr.timeout = timeoutMs;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress?.(Math.round((event.loaded * 100) / event.total));
    };
    // Any HTTP answer resolves, a 404 or 500 too, so the caller must check `statusCode`.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error('网络连接失败'));
    xhr.ontimeout = () => reject(new Error('上传超时'));
    xhr.onabort = () => reject(new Error('上传已中止'));
    xhr.send(form);
  });
}
