/*
 * Runs createWebCamera against a fake page that keeps the inputs it creates, a bare event target
 * as the window, and a clock moved by hand. pickImage creates, sets up, appends and clicks its
 * input before it returns, so a test can take the input from the list straight after the call. The
 * test then plays the browser's part by dispatching change, cancel or focus, and awaits the
 * promise to see how the pick ended.
 */
import { FakeClock } from '@app/testing/fake_clock';
import { describe, expect, it } from 'vitest';
import type { PhotoSource } from './camera';
import { createWebCamera, type PickerDocument } from './camera.web';

/** A file input as the browser makes it: attributes, files, events; `oncancel` only where supported. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  readonly style = { display: '' };
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  inPage = false;
  clicks = 0;

  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  remove() {
    this.inPage = false;
  }
  click() {
    this.clicks += 1;
  }
}

function page(withCancelEvent = true) {
  const inputs: FakeInput[] = [];
  const window = new EventTarget();
  const doc = {
    createElement: () => {
      const input = new FakeInput();
      // The camera only asks whether the property exists, so null is enough. Without it, the pick
      // also listens for the window's focus.
      if (withCancelEvent) Object.assign(input, { oncancel: null });
      inputs.push(input);
      return input as unknown as HTMLInputElement;
    },
    body: {
      append: (node: HTMLInputElement) => {
        (node as unknown as FakeInput).inPage = true;
      },
    },
    defaultView: window,
  } satisfies PickerDocument;
  const clock = new FakeClock();
  return { camera: createWebCamera(doc, clock), inputs, window, clock };
}

const photo = new File(['jpeg'], 'foto.jpg', { type: 'image/jpeg' });

describe('web camera and gallery', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', undefined],
  ] as const)(
    'a %s pick opens an image file input (capture: %s) and yields the chosen file',
    async (source: PhotoSource, capture) => {
      const { camera, inputs } = page();
      const picking = camera.pickImage(source);
      const input = inputs[0] as FakeInput;
      expect(input).toMatchObject({ type: 'file', accept: 'image/*', inPage: true, clicks: 1 });
      // A Map gives undefined for a name never set, which is what the gallery row expects.
      expect(input.attributes.get('capture')).toBe(capture);

      // Set before the event, because the change listener reads the input's files at the moment it
      // runs.
      input.files = [photo];
      input.dispatchEvent(new Event('change'));
      await expect(picking).resolves.toBe(photo);
      expect(input.inPage).toBe(false);
    },
  );

  it('a cancelled pick yields null and leaves no input in the page', async () => {
    const { camera, inputs } = page();
    const picking = camera.pickImage('camera');
    const input = inputs[0] as FakeInput;
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(input.inPage).toBe(false);
  });

  it('without a cancel event, the page getting its focus back without a file ends the pick as cancelled', async () => {
    const { camera, inputs, window, clock } = page(false);
    const late = camera.pickImage('gallery');
    window.dispatchEvent(new Event('focus'));
    // The file of a slow phone still counts when it comes after the focus.
    (inputs[0] as FakeInput).files = [photo];
    // The focus has already started a 1500 ms wait that this change does not stop. When that wait
    // ends, its null is ignored because the pick has settled.
    (inputs[0] as FakeInput).dispatchEvent(new Event('change'));
    await expect(late).resolves.toBe(photo);

    const cancelled = camera.pickImage('gallery');
    window.dispatchEvent(new Event('focus'));
    let settled = false;
    // A promise's state cannot be read directly, so this flag shows whether the pick is still
    // open.
    void cancelled.then(() => (settled = true));
    // 1000 ms after the focus is short of the 1500 ms wait, so the pick is still open; the next
    // 1000 ms bring it to 2000 and end it with null.
    await clock.advance(1000);
    expect(settled).toBe(false);
    await clock.advance(1000);
    await expect(cancelled).resolves.toBeNull();
    expect((inputs[1] as FakeInput).inPage).toBe(false);
  });
});
