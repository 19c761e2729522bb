// Camera and gallery facility: one picture file from the source the packer chose. The browser's
// implementation is camera.web.ts (a file input), the Android shell's camera.native.ts (the
// Camera plugin).

export type PhotoSource = 'camera' | 'gallery';

export interface Camera {
  /** The picked picture, or null when the packer cancelled the pick. */
  pickImage(source: PhotoSource): Promise<File | null>;
}
