import {
  failureText,
  messageOf,
  recordOf,
  type ApiClient,
  type ApiEnvelope,
  type UploadedImage,
} from '@/config/api';
import type { AppState } from '@/services/app-state';
import type { UiHelpers } from '@/services/ui';

/** A picture stored by the server: its id for the form, its address for the screen. */
export interface StoredPicture {
  id: string;
  url: string;
}

export interface PictureUploadOptions {
  /**
   * Said when the user refuses the camera or the storage. Without it a refusal ends the upload
   * without a word, as the system has just said no itself, and only a grant of both lets it start;
   * with it, a platform that could not ask at all leaves the choice to its own picker.
   */
  refusedMessage?: string;
  /** False when only the address is kept, so a reply without an image id still counts. */
  needsId?: boolean;
}

const UPLOAD_FAILED = '上传失败，请重试';

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The camera and then the storage, as before every picture upload. */
export async function picturesAllowed(
  store: Pick<AppState, 'dispatch'>,
  $common?: Pick<UiHelpers, 'errorToShow'>,
  options: PictureUploadOptions = {},
): Promise<boolean> {
  for (const name of ['CAMERA', 'WRITE_EXTERNAL_STORAGE'] as const) {
    const answer = await store.dispatch('requestPermissions', name);
    if (options.refusedMessage === undefined) {
      if (answer !== 1) return false;
    } else if (answer === 0) {
      // -1: the platform could not ask at all; its own picker then says what it can do.
      $common?.errorToShow(options.refusedMessage);
      return false;
    }
  }
  return true;
}

export interface PictureUploadDeps {
  $api: Pick<ApiClient, 'upload'>;
  $store: Pick<AppState, 'dispatch'>;
  $common: Pick<UiHelpers, 'errorToShow'>;
}

/**
 * Lets the user pick one picture and uploads it; `done` gets the stored picture and the server's
 * reply. A closed picker answers nothing at all, so nothing may wait for it: the result comes
 * through `done` only.
 */
export async function uploadPicture(
  deps: PictureUploadDeps,
  done: (picture: StoredPicture, reply: ApiEnvelope<UploadedImage>) => void,
  options: PictureUploadOptions = {},
) {
  if (!(await picturesAllowed(deps.$store, deps.$common, options))) return;
  const result = await deps.$api.upload();
  if (result.kind === 'cancelled') return;
  if (result.kind !== 'ok') {
    const message = failureText(result, UPLOAD_FAILED);
    if (message) deps.$common.errorToShow(message);
    return;
  }
  const data = recordOf(result.reply);
  const id = text(data?.image_id);
  const url = text(data?.url);
  if ((id === '' && options.needsId !== false) || url === '') {
    deps.$common.errorToShow(messageOf(result.reply, UPLOAD_FAILED));
    return;
  }
  done({ id, url }, result.reply);
}
