// Picture uploads: one function for every screen that sends a picture up.
import type { UploadFields } from '../api/api-client';
import type { PickedFile } from '../platform/ports';
import { upload, type ApiPort } from './call';
import { ACCOUNT_ENDPOINTS } from './endpoints/account';
import type { Result } from './result';

export interface UploadedImage {
  /** the picture's address as the backend gives it; "" when the answer had none */
  url: string;
}

export function uploadImage(
  api: ApiPort,
  file: PickedFile | string,
  fields?: UploadFields,
): Promise<Result<UploadedImage>> {
  return upload(api, ACCOUNT_ENDPOINTS.uploadImage, file, fields, (data) => {
    const url = (data as { url?: unknown } | null)?.url;
    return { url: typeof url === 'string' ? url : '' };
  });
}
