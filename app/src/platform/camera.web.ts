// The browser's picker: a file input, asking for the rear camera when the packer chose the camera.
import type { Camera, PhotoSource } from './camera';
import { type Clock, systemClock } from './clock';

/** What the picker needs of a page: room for an input that is clicked at once and removed after. */
export interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: { append(node: HTMLInputElement): void };
  readonly defaultView: {
    addEventListener(type: 'focus', listener: () => void, options: { once: true }): void;
  } | null;
}

// A browser without the input's cancel event says nothing when the packer closes its picker; the
// page getting its focus back is the only sign. The wait leaves room for a change event that
// follows the focus, as it does on some phones after a large photo.
const noCancelEventGraceMs = 1500;

export function createWebCamera(doc: PickerDocument = document, clock: Clock = systemClock) {
  return {
    pickImage(source: PhotoSource): Promise<File | null> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        if (!('oncancel' in input)) {
          doc.defaultView?.addEventListener(
            'focus',
            () => {
              clock.schedule(noCancelEventGraceMs, () => finish(null));
            },
            { once: true },
          );
        }
        // Some mobile browsers open the picker only for an input that is part of the page.
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies Camera;
}
