/** A picture chosen by the user. `path` is the local path or object URL the platform gives. */
export interface PickedImage {
  path: string;
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  blob: Blob;
}

export interface ImagesPort {
  /** Lets the user pick pictures. Rejects `cancelled` when the user closes the picker. */
  pick(options?: { count?: number; source?: 'album' | 'camera' | 'any' }): Promise<{ files: PickedImage[] }>;
  /** Full-screen viewer at `index`. */
  preview(options: { urls: string[]; index?: number }): Promise<void>;
  /** Downloads a picture and saves it to the photo album. Rejects `failed` on a download error. */
  save(options: { url: string }): Promise<void>;
}
