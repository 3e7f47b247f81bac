/** Downloads into a temporary file: the answer's bytes kept as an object address for this session. */
import type { DownloadFileOptions, DownloadFileResult, RequestFailure } from '../kit';

/**
 * An HTTP error resolves with its status and an empty path; only a failed or timed-out transfer
 * rejects.
 */
export async function downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
  const controller = new AbortController();
  // Cleared only in the finally block, so the limit covers reading the body too.
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000);
  try {
    const answer = await fetch(options.url, { headers: options.header, signal: controller.signal });
    if (!answer.ok) return { statusCode: answer.status, tempFilePath: '' };
    const blob = await answer.blob();
    return { statusCode: answer.status, tempFilePath: URL.createObjectURL(blob) };
  } catch (err) {
    // Only the timer aborts this controller, so an AbortError means the time ran out.
    const failure: RequestFailure = { errMsg: `downloadFile:fail ${(err as Error).name === 'AbortError' ? 'timeout' : (err as Error).message}` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
