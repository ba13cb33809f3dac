// The interface of the gallery facility, which each variant implements.

/** Adding pictures and videos to the phone's gallery; a browser downloads them instead. */
export interface GalleryFacility {
  /** Whether the app may add to the gallery now (true wherever the system asks for no permission). */
  hasAccess(): Promise<boolean>;
  /** Asks the person for that permission where the system needs one; true when it was given. */
  requestAccess(): Promise<boolean>;
  /** Saves a picture's bytes (JPEG, PNG, WebP or GIF) as a new picture; rejects when that fails. */
  saveImage(bytes: Uint8Array): Promise<void>;
  /** Saves a local video file as a new video; rejects when that fails. */
  saveVideo(path: string): Promise<void>;
}
