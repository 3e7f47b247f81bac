import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { settings } from '@/common/settings';
import { Upload1, overlayShown, type GridFile } from './upload1';
import { uploadCategory, UNREADABLE_MESSAGE } from './uploadPictures';

let fake: FakeKit;
// A new fake for each test, so recorded calls and queued answers do not carry over.
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

/**
 * The upload is expected to send just the part after the comma: jpeg('ONE=') goes out as 'ONE='.
 */
const jpeg = (text: string) => 'data:image/jpeg;base64,' + text;

describe('picture grid', () => {
  it('a server record without the flag keeps its overlay hidden; long press shows it, the cancel mark hides it again', () => {
    const files: GridFile[] = [{ url: 'http://x/a.jpg', fileId: 'f1' }, { url: 'http://x/b.jpg', fileId: 'f2', showDel: true }];
    const grid = new Upload1(() => files);
    // A missing flag and true both hide the overlay; it takes an explicit false to show it.
    expect(files.map(overlayShown)).toEqual([false, false]);
    grid.longPress(1);
    expect(files.map(overlayShown)).toEqual([false, true]);
    grid.cancel(1);
    expect(files.map(overlayShown)).toEqual([false, false]);
    // Showing and hiding the overlay changes a flag in the list and must not reach the server.
    expect(fake.requests).toEqual([]);
  });

  it('a tap previews all pictures at the tapped one', () => {
    const files: GridFile[] = [{ url: 'u1' }, { url: 'u2' }, { url: 'u3' }];
    new Upload1(() => files).preview(1);
    expect(fake.previews).toEqual([{ urls: ['u1', 'u2', 'u3'], current: 1 }]);
  });

  it('asks the chooser for at most `count` pictures from album and camera, and appends them marked for upload', async () => {
    // Contents are registered under the paths first, then the same paths are queued as the
    // chooser's next result.
    fake.files.set('blob:1', jpeg('AAAA')).set('blob:2', jpeg('BBBBBBBB'));
    fake.nextImages('blob:1', 'blob:2');
    const files: GridFile[] = [{ url: 'server', fileId: 'f1' }];
    expect(await new Upload1(() => files, () => 3).choose()).toBe(true);
    expect(fake.callsOf('chooseImage')[0]!.args[0]).toEqual({ count: 3, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'], camera: 'back' });
    // The server record at index 0 is skipped. The expected size is the length of the whole data
    // URL, prefix included: 23 + 4 = 27 for the first picture and 31 for the second.
    expect(files.slice(1)).toEqual([
      { url: 'blob:1', size: jpeg('AAAA').length, showDel: true, upload: true },
      { url: 'blob:2', size: jpeg('BBBBBBBB').length, showDel: true, upload: true },
    ]);
  });

  it('cancelling the chooser changes nothing', async () => {
    const files: GridFile[] = [];
    // No pictures are queued for the chooser here, so choose() answers false and the list stays
    // empty.
    expect(await new Upload1(() => files).choose()).toBe(false);
    expect(files).toEqual([]);
  });
});

describe('uploadCategory', () => {
  // A function, so the base address is read when a test runs, not while the suite is being
  // collected.
  const endpoint = () => settings.ApiBaseUrl + '/api/Files/UploadResourceFiles';

  function setup(...paths: string[]) {
    // The old record has no `upload` flag, so the routine's filter leaves it out of every request.
    const files: GridFile[] = [{ url: 'http://x/old.jpg', fileId: 'old' }, ...paths.map((url) => ({ url, upload: true, showDel: true }))];
    let reloads = 0;
    const reload = async () => {
      reloads += 1;
      // Replaces the contents of the same array, because the routine and the test both hold a
      // reference to it.
      files.splice(0, files.length, { url: 'http://x/new.jpg', fileId: 'new' });
      fake.hideLoading();
    };
    // The count is handed out as a function; a plain number would stay at the 0 it had when setup
    // returned.
    return { files, reload, reloads: () => reloads };
  }

  it('sends the unsent pictures in one request, in list order, then reloads', async () => {
    fake.files.set('p1', jpeg('ONE=')).set('p2', jpeg('TWO=')).set('p3', jpeg('THREE='));
    fake.ok(endpoint(), null);
    const { files, reload, reloads } = setup('p1', 'p2', 'p3');
    await uploadCategory({ files, fileType: '0005', resourceId: 'R1', endpoint: endpoint(), reload });
    const sent = fake.requestsTo(endpoint());
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.data).toEqual(['ONE=', 'TWO=', 'THREE='].map((b) => ({ FileBase64: b, FileType: '0005', FileResource: 'R1' })));
    expect(reloads()).toBe(1);
    expect(fake.calls.filter((c) => c.op === 'showLoading').map((c) => (c.args[0] as { title: string }).title)).toEqual(['加载中', '上传中']);
    expect(fake.loading).toBe(false);
  });

  it('an unreadable picture is dropped and reported; the others are still sent', async () => {
    // 'gone' gets no content, so reading it fails and the routine goes on with the other two.
    fake.files.set('p1', jpeg('ONE=')).set('p3', jpeg('THREE='));
    fake.ok(endpoint(), null);
    const { files, reload } = setup('p1', 'gone', 'p3');
    await uploadCategory({ files, fileType: '0099', resourceId: 'R1', endpoint: endpoint(), reload });
    expect((fake.requestsTo(endpoint())[0]!.data as Array<{ FileBase64: string }>).map((i) => i.FileBase64)).toEqual(['ONE=', 'THREE=']);
    expect(fake.toasts.map((t) => t.title)).toEqual([UNREADABLE_MESSAGE]);
  });

  it('when no picture can be read nothing is sent, the indicator goes and the message shows', async () => {
    const { files, reload, reloads } = setup('gone');
    await uploadCategory({ files, fileType: '0005', resourceId: 'R1', endpoint: endpoint(), reload });
    expect(fake.requestsTo(endpoint())).toEqual([]);
    // With nothing to send the routine returns before the request and the reload, so it has to
    // hide the indicator itself.
    expect(reloads()).toBe(0);
    expect(fake.loading).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual([UNREADABLE_MESSAGE]);
    expect(files.map((f) => f.url)).toEqual(['http://x/old.jpg']);
  });

  it('a refused upload keeps the pictures marked, and the next upload sends them with the new ones', async () => {
    fake.files.set('p1', jpeg('ONE=')).set('p2', jpeg('TWO='));
    // Two answers in order: the first upload is refused, the second accepted.
    fake.answer(endpoint(), { code: 500, message: '上传内容过大', data: null }, { code: 200, message: '', data: null });
    const { files, reload, reloads } = setup('p1');
    await uploadCategory({ files, fileType: '0005', resourceId: 'R1', endpoint: endpoint(), reload });
    expect(fake.modals.map((m) => m.content)).toEqual(['上传内容过大']);
    expect(reloads()).toBe(0);
    // The refusal ends the routine before the reload, so p1 keeps its flag and is picked up again
    // below.
    expect(files.filter((f) => f.upload).map((f) => f.url)).toEqual(['p1']);
    files.push({ url: 'p2', upload: true, showDel: true });
    await uploadCategory({ files, fileType: '0005', resourceId: 'R1', endpoint: endpoint(), reload });
    // Index 1 is the second request: the retried picture comes first, as it stands earlier in the
    // list.
    expect((fake.requestsTo(endpoint())[1]!.data as Array<{ FileBase64: string }>).map((i) => i.FileBase64)).toEqual(['ONE=', 'TWO=']);
    expect(reloads()).toBe(1);
  });
});
