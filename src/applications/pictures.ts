import { failureMessage, messageOf, recordOf, succeeded, type ApiClient } from '@/config/api';
import type { AppState } from '@/services/app-state';
import type { UiHelpers } from '@/services/ui';
import { text } from './review';

/** A picture stored by the server: its id for the form, its address for the screen. */
export interface StoredPicture {
  id: string;
  url: string;
}

/**
 * The camera and then the storage, as before every picture upload. Only a grant of both lets
 * the upload start; a refusal ends it without a word, as the system has just said no itself.
 */
export async function picturesAllowed(store: Pick<AppState, 'dispatch'>): Promise<boolean> {
  for (const name of ['CAMERA', 'WRITE_EXTERNAL_STORAGE'] as const) {
    if ((await store.dispatch('requestPermissions', name)) !== 1) return false;
  }
  return true;
}

export interface PictureUploadDeps {
  $api: Pick<ApiClient, 'uploadFiles'>;
  $store: Pick<AppState, 'dispatch'>;
  $common: Pick<UiHelpers, 'errorToShow'>;
}

/**
 * Lets the user pick one picture and uploads it; `done` gets the stored picture. A closed picker
 * answers nothing at all, so nothing may wait for it: the result comes through `done` only.
 */
export async function uploadPicture(deps: PictureUploadDeps, done: (picture: StoredPicture) => void) {
  if (!(await picturesAllowed(deps.$store))) return;
  deps.$api.uploadFiles(
    (reply) => {
      const data = recordOf(reply);
      const id = text(data?.image_id);
      const url = text(data?.url);
      if (!succeeded(reply) || id === '' || url === '') {
        deps.$common.errorToShow(messageOf(reply, '上传失败，请重试'));
        return;
      }
      done({ id, url });
    },
    (failure) => {
      const message = failureMessage(failure);
      if (message) deps.$common.errorToShow(message);
    },
  );
}
