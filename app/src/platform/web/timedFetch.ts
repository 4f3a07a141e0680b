/**
 * Fetches and reads the answer within `timeoutMs`, the reading included, so a body that stalls
 * half-way also ends in a time-out. Resolves with whatever `read` makes of any HTTP answer;
 * rejects only when no answer comes.
 */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (error) {
    if (controller.signal.aborted) throw new Error('请求超时', { cause: error });
    throw new Error('网络连接失败', { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
