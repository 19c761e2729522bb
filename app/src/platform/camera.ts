// Camera and gallery facility: one picture file from the source the packer chose.

export type PhotoSource = 'camera' | 'gallery';

export interface Camera {
  /** The picked picture, or null when the packer cancelled the pick. */
  pickImage(source: PhotoSource): Promise<File | null>;
}

// The Android shell's implementation (the Camera plugin): camera.native.ts.
