// File uploads and downloads against a cloud service, with progress events
// (running, then success, error or canceled, with the bytes moved and the
// total). Uploads go out in pieces through node:http so the bytes actually
// written can be counted; downloads are counted as they arrive and written
// to a temporary file beside the target, renamed over it only when whole.
import http from 'node:http';
import https from 'node:https';
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { CloudError, isCloudErrorCode } from '../shared/cloud_error.ts';

export type TransferState = 'running' | 'success' | 'canceled' | 'error';

export interface TransferProgress {
  state: TransferState;
  bytesTransferred: number;
  totalBytes: number;
}

export interface RemoteFile {
  path: string;
  name: string;
  contentType: string;
  size: number;
  /** An absolute address that downloads the object: without a session for shared objects, with the owner's for a pilot's own (the backup). */
  downloadUrl: string;
}

export interface TransferOptions {
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

/** Upload pieces: small enough for frequent progress events, large enough to keep the socket busy. */
const PIECE_BYTES = 64 * 1024;

function failure(status: number, text: string): CloudError {
  let body: { error?: { code?: string; message?: string } } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // not a service answer
  }
  const code = body.error?.code;
  return new CloudError(isCloudErrorCode(code) ? code : 'internal', (body.error?.message ?? `HTTP ${status}`).replace(/^\[cloud\/[a-z-]+\] /, ''));
}

export async function uploadBytes(url: string, token: string | undefined, bytes: Uint8Array, type: string, options: TransferOptions = {}): Promise<string> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  const total = bytes.byteLength;
  const report = (state: TransferState, done: number) => options.onProgress?.({ state, bytesTransferred: done, totalBytes: total });
  return new Promise<string>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': type, 'content-length': String(total) };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = client.request(target, { method: 'PUT', headers, signal: options.signal }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => {
        const text = Buffer.concat(parts).toString();
        if ((response.statusCode ?? 500) >= 400) {
          report('error', total);
          reject(failure(response.statusCode ?? 500, text));
        } else {
          report('success', total);
          resolve(text);
        }
      });
    });
    request.on('error', (error) => {
      if (options.signal?.aborted) {
        report('canceled', 0);
        reject(new CloudError('unavailable', 'The upload was canceled'));
      } else {
        report('error', 0);
        reject(new CloudError('unavailable', `The cloud service cannot be reached: ${error.message}`));
      }
    });
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        const piece = bytes.subarray(sent, sent + PIECE_BYTES);
        sent += piece.byteLength;
        const more = request.write(piece);
        report('running', sent);
        if (!more) {
          request.once('drain', pump);
          return;
        }
      }
      request.end();
    };
    report('running', 0);
    pump();
  });
}

export async function uploadFile(url: string, token: string | undefined, file: string, type: string, options?: TransferOptions): Promise<string> {
  return uploadBytes(url, token, await readFile(file), type, options);
}

export async function downloadToFile(url: string, token: string | undefined, file: string, options: TransferOptions = {}): Promise<void> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: options.signal });
  } catch (error) {
    throw new CloudError('unavailable', `The cloud service cannot be reached: ${(error as Error).message}`);
  }
  if (!response.ok || !response.body) throw failure(response.status, await response.text());
  const total = Number(response.headers.get('content-length') ?? 0);
  const partial = `${file}.part`;
  const out = createWriteStream(partial);
  let done = 0;
  const report = (state: TransferState) => options.onProgress?.({ state, bytesTransferred: done, totalBytes: total });
  try {
    report('running');
    for await (const piece of response.body) {
      done += piece.byteLength;
      if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      report('running');
    }
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    if (done !== total) throw new CloudError('unavailable', 'The download ended early');
    await rename(partial, file);
    report('success');
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true });
    report(options.signal?.aborted ? 'canceled' : 'error');
    throw error instanceof CloudError ? error : new CloudError('unavailable', `The download failed: ${(error as Error).message}`);
  }
}
