/*
 * Drives the photo form screens against a faked context in which camera, codec, dialogs and
 * backend are scripted. Most tests follow one path: `setup` fills the session globals and the
 * success replies, `takePhoto` gives the form a photo, an answer is queued for the dialog to come,
 * and the save runs. The checks then read what the fakes recorded: calls and their fields, dialogs
 * seen, routes requested. Answers must be queued before the step that raises their dialog. The
 * session globals are shared between tests, so they are reset before each one.
 */
import { AppContextReact } from '@app/context';
import { requestFailedMessage } from '@app/models/reply_dialogs';
import type { PageEntry } from '@app/navigation/navigator';
import type { BoxPhotoArguments, PackingArguments } from '@app/navigation/routes';
import type { EncodeResult } from '@app/platform/image_codec';
import type { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { deferred, ok, testContext } from '@app/testing/fakes';
import type { ApiPath } from '@wire/paths';
import type { PickedRecord } from '@wire/requests';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxPhotoScreen, npQuestion } from './box_photo_screen';
import { discardQuestion } from './components/photo_form';
import { DocumentPhotoScreen } from './document_photo_screen';
import { NpPhotoScreen } from './np_photo_screen';
import { PhotoChangeScreen } from './photo_change_screen';

const header: PackingArguments = {
  nomor: 'NP0007',
  tgl: '2026-12-01',
  cust: 'Toko Maju',
  status: 'BELUM PROSES',
  appsj: '0',
  noso: 'SO7',
};

/**
 * The line carries box 3 while `boxArgs` carries box 5, so a test can tell the old number in the
 * lines from the new one in `boxbaru`.
 */
const picked: PickedRecord = {
  nomor: 'NP0007',
  box: '3',
  kode: 'A',
  qty: '2',
  satuan: 'PCS',
  np: '',
  ukuran: '1.5',
  wunit: 'KG',
  volume: '0',
  volumesat: 'CM3',
  noso: 'SO7',
  slevel: '1',
};

/**
 * The default mode is "ubah", so a save goes to the change path unless a test overrides it. The
 * amounts are numbers here, whereas the NP photo form takes them as texts.
 */
const boxArgs = (extra: Partial<BoxPhotoArguments> = {}): BoxPhotoArguments => ({
  listpilih: [picked],
  nomor: 'NP0007',
  jumnp: 0,
  box: '5',
  ukuran: 1234.5,
  wunit: 'KG',
  volume: 20,
  volumesat: 'CM3',
  mode: 'ubah',
  ...extra,
});

const jpeg = (text: string) => new File([text], 'photo.jpg', { type: 'image/jpeg' });

function setup() {
  const t = testContext();
  globals.userName = 'Budi';
  // A copy, so that a save that changes the note's status cannot alter the shared `header` that
  // later tests compare with.
  globals.noteHeader = { ...header };
  t.backend
    .on('/Internal_Packing/simpan', () => ok('', 'BOX berhasil disimpan.'))
    .on('/Internal_Packing/ubah', () => ok('', 'BOX berhasil diubah.'))
    .on('/Internal_Packing/simpanDoc', () => ok('', 'Dokumen berhasil disimpan.'))
    .on('/Internal_Packing/ubahFoto', () => ok('', 'Foto berhasil diubah.'))
    .on('/Internal_Packing/ubahFotoNP', () => ok('', 'Foto NP berhasil diubah.'));
  return t;
}

/** Takes a photo from the camera whose Base64 the fake codec makes from `text`. */
async function takePhoto(
  t: ReturnType<typeof setup>,
  form: { capture: { pickPhoto(): Promise<void> } },
  text: string,
) {
  // The file and the dialog answer are both queued first, because `pickPhoto` uses them while it
  // runs.
  t.camera.queue(jpeg(text));
  t.dialogs.answer(true);
  await form.capture.pickPhoto();
}

/**
 * Mirrors what the fake codec makes of a file's text: "photo" becomes "cGhvdG8=". `btoa` throws on
 * characters beyond Latin-1, so the sample texts must stay within it.
 */
const base64 = (text: string) => btoa(text);

const savesTo = (t: ReturnType<typeof setup>, path: string) =>
  t.backend.calls.filter((c) => c.path === path).length;

/** The fields of the last call to a path. */
const sentFields = (t: ReturnType<typeof setup>, path: ApiPath) => t.backend.fieldsOf(path).at(-1);

/** The attributes of the "SIMPAN" button as the shown page renders it. */
function simpanAttributes(t: ReturnType<typeof setup>, page: PageEntry): string | undefined {
  // Static markup needs no DOM and shows the state at the moment of the call, so a test must call
  // this again to see a change.
  const markup = renderToStaticMarkup(
    createElement(AppContextReact.Provider, { value: t.context }, page.render()),
  );
  // The inner lookahead stops the match at the first closing button tag. Without it, the match
  // could start at BATAL and return that button's attributes. The result is undefined when no
  // SIMPAN button is rendered.
  return /<button([^>]*)>(?:(?!<\/button>).)*SIMPAN/.exec(markup)?.[1];
}

beforeEach(() => globals.resetToStart());

describe('the box photo form', () => {
  it('saves a changed box with its old number in the lines, the new one in "boxbaru" and the amounts as texts', async () => {
    const t = setup();
    const form = new BoxPhotoScreen(t.context, boxArgs());
    // The field shows the number with grouped thousands, while the request below must carry it
    // ungrouped, as "1234.5".
    expect(form.weightField.text).toBe('1,234.5');
    await takePhoto(t, form, 'box photo');
    t.dialogs.answer(1);
    await form.save();
    expect(sentFields(t, '/Internal_Packing/ubah')).toEqual({
      foto: base64('box photo'),
      fotonp: '',
      data: [picked],
      boxbaru: '5',
      ukuran: '1234.5',
      wunit: 'KG',
      volume: '20',
      volumesat: 'CM3',
      user: 'Budi',
    });
    // The fields above are the decoded values. The raw body shows the quotes, which proves the
    // amount travels as a JSON text and not as a number.
    expect(t.backend.bodiesOf('/Internal_Packing/ubah')[0]?.ukuran).toBe('"1234.5"');
    // The save moves the note on from "BELUM PROSES", the status that `setup` gave it.
    expect(globals.noteHeader?.status).toBe('BELUM KIRIM');
    expect(t.routeRequests.at(-1)).toMatchObject({ name: '/packingscreen', opened: true });
  });

  it('asks before saving a box with NP lines without its NP photo; "Tidak" sends nothing', async () => {
    const t = setup();
    const form = new BoxPhotoScreen(t.context, boxArgs({ jumnp: 2, mode: 'tambah' }));
    await takePhoto(t, form, 'box photo');
    t.dialogs.answer('no');
    await form.save();
    expect(t.dialogs.seen.at(-1)).toBe(npQuestion);
    expect(t.backend.calls).toEqual([]);
  });

  // The comma groups thousands and is no decimal sign, so "1,5" is refused while "1,234.5" passes.
  // An empty weight is allowed and is sent.
  it.each([
    ['1,5', false],
    ['1,234.5', true],
    ['', true],
  ])('a weight typed as %j is sent: %s', async (typed, sent) => {
    const t = setup();
    const form = new BoxPhotoScreen(t.context, boxArgs());
    await takePhoto(t, form, 'box photo');
    form.weightField.userInput(typed);
    t.dialogs.answer(1);
    await form.save();
    expect(savesTo(t, '/Internal_Packing/ubah')).toBe(sent ? 1 : 0);
    if (!sent) expect(form.weightField.shownMessage).toBe('Berat Box tidak valid!');
  });

  it('hands the NP photo form everything, and gets it all back when the packer returns', async () => {
    const t = setup();
    const form = new BoxPhotoScreen(t.context, boxArgs({ jumnp: 1 }));
    await takePhoto(t, form, 'box photo');
    form.weightField.userInput('1,234.5');
    form.continueToNpPhoto();
    // The `instanceof` check proves that the route opened the right form, and it also narrows the
    // type for the lines below.
    const np = t.navigator.page?.state;
    if (!(np instanceof NpPhotoScreen)) throw new Error('the NP photo form did not open');
    expect(np.args).toMatchObject({ box: '5', foto: base64('box photo'), ukuran: '1234.5', volume: '20' });

    // No dialog answer is queued: this way back asks nothing. The typed text "1,234.5" must return
    // as typed, although the NP form also holds the plain "1234.5" for the request.
    await np.goBack();
    const back = t.navigator.page?.state;
    if (!(back instanceof BoxPhotoScreen)) throw new Error('the box photo form did not open again');
    expect([back.capture.photoText, back.weightField.text, back.volumeField.text]).toEqual([
      base64('box photo'),
      '1,234.5',
      '20',
    ]);
    expect(t.backend.calls).toEqual([]);
  });
});

describe('the NP photo form', () => {
  it('saves a new box with both photos and the amounts it was handed', async () => {
    const t = setup();
    // The spread brings the amounts as numbers; the texts after it must come later to replace
    // them.
    const form = new NpPhotoScreen(t.context, {
      ...boxArgs({ mode: 'tambah', jumnp: 1 }),
      foto: base64('box photo'),
      ukuran: '1234.5',
      volume: '20',
    });
    await takePhoto(t, form, 'np photo');
    t.dialogs.answer(1);
    await form.save();
    expect(sentFields(t, '/Internal_Packing/simpan')).toMatchObject({
      foto: base64('box photo'),
      fotonp: base64('np photo'),
      ukuran: '1234.5',
    });
  });
});

describe('the document photo form', () => {
  // A document save may update the note's status, so these cases pin down that an approved note
  // keeps its own. The second flag, "ya", cannot be read as a number and must count as approved.
  it.each([
    ['an approved note', '1'],
    ['a note whose flag is no whole number (taken for approved)', 'ya'],
  ])('a saved document leaves %s "TERKIRIM"', async (_case, appsj) => {
    const t = setup();
    const approved = { ...header, status: 'TERKIRIM', appsj };
    // The globals get a copy, so `approved` stays untouched as the expected value.
    globals.noteHeader = { ...approved };
    const form = new DocumentPhotoScreen(t.context, { nomor: 'NP0007', mode: 'tambah', jumdoc: '1' });
    await takePhoto(t, form, 'document');
    t.dialogs.answer(1);
    await form.save();
    expect(t.routeRequests.at(-1)).toEqual({ name: '/packingscreen', arguments: approved, opened: true });
  });
});

describe('every photo form', () => {
  // Makers instead of finished forms, since each test needs a form bound to its own context. The
  // photo change form uses "np" here; its "foto" kind has a test of its own further down.
  const forms = {
    box: (t: ReturnType<typeof setup>) => new BoxPhotoScreen(t.context, boxArgs()),
    document: (t: ReturnType<typeof setup>) =>
      new DocumentPhotoScreen(t.context, { nomor: 'NP0007', mode: 'tambah', jumdoc: '2' }),
    'photo change': (t: ReturnType<typeof setup>) =>
      new PhotoChangeScreen(t.context, { nomor: 'NP0007', box: '3', mode: 'ubah', tipe: 'np' }),
  };
  const save = (form: BoxPhotoScreen | DocumentPhotoScreen | PhotoChangeScreen) => form.save();

  it.each(Object.entries(forms))(
    '%s: a success dismissed by a tap outside still goes on',
    async (_name, make) => {
      const t = setup();
      const form = make(t);
      await takePhoto(t, form, 'photo');
      // `undefined` stands for a dialog closed without a choice. The save has already succeeded by
      // then, so the form must still move on to the packing screen.
      t.dialogs.answer(undefined);
      await save(form);
      expect(t.routeRequests.at(-1)).toMatchObject({ name: '/packingscreen', arguments: expect.anything() });
    },
  );

  it.each(Object.entries(forms))(
    '%s: a second tap while the save runs sends nothing more',
    async (_name, make) => {
      const t = setup();
      const form = make(t);
      await takePhoto(t, form, 'photo');
      // A reply held open keeps the first save running for as long as the test needs. The three
      // paths below are those of the three forms in `forms`, in the same order.
      const reply = deferred<Status>();
      for (const path of [
        '/Internal_Packing/ubah',
        '/Internal_Packing/simpanDoc',
        '/Internal_Packing/ubahFotoNP',
      ] as const)
        t.backend.on(path, () => reply.promise);
      const first = save(form);
      // This can be awaited before the reply is released only because the second save returns at
      // once. If it sent a request too, it would wait for the same reply and the test would hang.
      await save(form);
      reply.resolve(ok('', 'Berhasil.'));
      t.dialogs.answer(1);
      await first;
      expect(t.backend.calls.filter((c) => !c.path.includes('/global/'))).toHaveLength(1);
      // The packing screen opened after the save loads its note; those are the only other calls.
    },
  );

  it.each(Object.entries(forms))('%s: a failed save keeps the photo and the form', async (_name, make) => {
    const t = setup();
    const form = make(t);
    await takePhoto(t, form, 'photo');
    // With no handler left the request fails, which leads to the general failure message.
    t.backend.handlers.clear();
    t.dialogs.answer(0);
    await save(form);
    expect(t.dialogs.requests.at(-1)).toEqual({ type: 'info', message: requestFailedMessage, kind: '0' });
    expect(form.capture.photoText).toBe(base64('photo'));
    expect(t.routeRequests).toEqual([]);
  });

  // Each form opened by its route, with the field its save sends the photo in.
  const routes = [
    ['box', (t: ReturnType<typeof setup>) => t.navigator.replace('/formfoto', boxArgs()), 'foto'],
    [
      'document',
      (t: ReturnType<typeof setup>) =>
        t.navigator.replace('/formdoc', { nomor: 'NP0007', mode: 'tambah', jumdoc: '2' }),
      'foto_doc',
    ],
    [
      'photo change',
      (t: ReturnType<typeof setup>) =>
        t.navigator.replace('/formfotoubah', { nomor: 'NP0007', box: '3', mode: 'ubah', tipe: 'np' }),
      'foto',
    ],
  ] as const;

  it.each(routes)(
    '%s: while a replacement photo is encoded SIMPAN is disabled and sends nothing; then it sends the new one',
    async (_name, open, photoField) => {
      const t = setup();
      open(t);
      const page = t.navigator.page;
      if (page === undefined) throw new Error('the form did not open');
      const form = page.state as BoxPhotoScreen | DocumentPhotoScreen | PhotoChangeScreen;
      const simpan = () => simpanAttributes(t, page);
      await takePhoto(t, form, 'first');
      expect(simpan()).not.toContain('disabled');

      const encoding = deferred<EncodeResult>();
      // The codec gets a promise that is still open, so the replacement stays in encoding until
      // the test resolves it.
      t.imageCodec.queue(encoding.promise);
      // Not awaited here: it can finish only after `encoding` is resolved further down, so
      // awaiting it now would never return.
      const replacing = takePhoto(t, form, 'second');
      // The first call encoded the first photo and the second belongs to the replacement. Checking
      // the button earlier could find it still enabled.
      await vi.waitFor(() => expect(t.imageCodec.calls).toHaveLength(2));
      expect(simpan()).toContain('disabled');
      // One answer serves both saves: the first is expected to send nothing and so raise no
      // success dialog, which leaves the answer for the second.
      t.dialogs.answer(1);
      await form.save();
      expect(t.backend.calls).toEqual([]);

      encoding.resolve({
        ok: true,
        base64: base64('second'),
        jpeg: new Blob(['second']),
        width: 640,
        height: 480,
      });
      // Waits until the capture has taken the new photo over; only then is the button enabled
      // again.
      await replacing;
      expect(simpan()).not.toContain('disabled');
      await form.save();
      // The packing screen opened after the save loads its note; those are the only other calls.
      const saves = t.backend.calls.filter((call) => !call.path.includes('/global/'));
      expect(saves).toHaveLength(1);
      expect(saves[0]?.fields).toMatchObject({ [photoField]: base64('second') });
    },
  );

  it('the leave question: "Tidak" stays, "Ya" opens the note again without saving', async () => {
    const t = setup();
    const form = new DocumentPhotoScreen(t.context, { nomor: 'NP0007', mode: 'tambah', jumdoc: '0' });
    expect(form.nameField.text).toBe('DOKUMEN 1');
    t.dialogs.answer('no');
    await form.goBack();
    expect(t.routeRequests).toEqual([]);
    t.dialogs.answer('yes');
    await form.goBack();
    // The question is asked afresh on each attempt, so it is seen twice, while only the "yes"
    // leads to a route.
    expect(t.dialogs.seen).toEqual([discardQuestion, discardQuestion]);
    expect(t.routeRequests).toEqual([{ name: '/packingscreen', arguments: header, opened: true }]);
    expect(savesTo(t, '/Internal_Packing/simpanDoc')).toBe(0);
  });

  it('a changed photo saves to its kind and leaves the note header as it was', async () => {
    const t = setup();
    const form = new PhotoChangeScreen(t.context, { nomor: 'NP0007', box: '3', mode: 'ubah', tipe: 'foto' });
    await takePhoto(t, form, 'new photo');
    t.dialogs.answer(1);
    await form.save();
    expect(sentFields(t, '/Internal_Packing/ubahFoto')).toEqual({
      foto: base64('new photo'),
      nomor: 'NP0007',
      box: '3',
    });
    // Unlike a box save, which moves the status on, this one must leave the whole header equal to
    // what `setup` stored.
    expect(globals.noteHeader).toEqual(header);
  });

  it('the document is photographed at quality 99, the box photos at 70', async () => {
    const t = setup();
    await takePhoto(t, forms.document(t), 'doc');
    await takePhoto(t, forms.box(t), 'box');
    // Both forms share one context, so the codec's calls add up in the order the photos were
    // taken: document first, then box.
    expect(t.imageCodec.calls.map((c) => c.quality)).toEqual([99, 70]);
  });
});
