/*
 * Sends files to the admin media store and deletes them from it, both under the address built from
 * folder and name. An upload sets its own bearer token and content type on an XMLHttpRequest,
 * while a removal goes through the shared `adminApi` call.
 */
import { ADMIN_PATHS, AdminDone } from '@kuvana/contract';
import { AdminMediaUploaded } from '@kuvana/contract/admin-content';
import { apiUrl, networkFailure, readAnswer } from '../../services/api.ts';
import { adminApi, adminToken } from '../adminSession.ts';
import type { UploadFolder } from './fields.ts';

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/**
 * Sends `file` as `name` into `folder`, telling `onProgress` the share sent so far (0 to 1).
 * XMLHttpRequest, as fetch reports no upload progress.
 */
export function uploadMedia(
  folder: UploadFolder,
  name: string,
  file: Blob,
  onProgress: (share: number) => void,
): Promise<AdminMediaUploaded> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', apiUrl(ADMIN_PATHS.mediaFile(folder, name)));
    xhr.setRequestHeader('authorization', `Bearer ${adminToken() ?? ''}`);
    // The lowercased ending of the stored name picks the type: 'Dua.MP3' gives 'audio/mpeg'. An
    // ending outside TYPES falls back to the type the blob itself carries.
    xhr.setRequestHeader('content-type', TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? file.type);
    xhr.upload.onprogress = (e) => {
      // With 512 of 2048 bytes sent this reports 0.25; an unknown or zero total reports nothing,
      // which avoids dividing by zero.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () =>
      resolve(
        readAnswer(AdminMediaUploaded, xhr.status, xhr.responseText, xhr.getResponseHeader('retry-after')),
      );
    // Runs when the request itself fails; an HTTP error status still arrives through `onload`.
    xhr.onerror = () => reject(networkFailure());
    xhr.send(file);
  });
}

/** Removes a media file that no published version names. */
export async function removeMedia(folder: UploadFolder, name: string): Promise<void> {
  await adminApi(AdminDone, 'DELETE', ADMIN_PATHS.mediaFile(folder, name));
}
