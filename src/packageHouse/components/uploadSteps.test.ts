/*
 * Runs the document step and the photo step against a fake kit whose answers come from an
 * in-memory `server`, keyed by file type. Uploads add records to it, deletions take them out and
 * list requests read it, so the grids are checked after a full round trip. Tests put records into
 * `server` before loading, or call `pick` to act as the grid does, then compare the requests sent
 * and the ids shown. `beforeEach` renews the kit, the lists and the id counter, so expected ids
 * start from F1 in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import type { GridFile } from '@/components/upload1/upload1';
import { NO_CERTIFICATE, UploadFile1 } from './uploadFile1/uploadFile1';
import { ONE_COVER, UploadHouseImg } from './uploadHouseImg/uploadHouseImg';

let fake: FakeKit;
/** the server's lists by file type */
let server: Record<string, GridFile[]>;
let nextId = 1;

/**
 * Ids count up over all file types in the order of creation, which is why the tests can name the
 * id they expect.
 */
const record = (fileType: string): GridFile => {
  const id = `F${nextId++}`;
  return { fileId: id, url: `http://files/${fileType}/${id}.jpg`, path: `upload/${id}.jpg`, fileType };
};
/**
 * The clone keeps grid and server apart: without it, a picture pushed into a grid could also turn
 * up in the server's list. A type with no list yet answers an empty one.
 */
const listAnswer = (r: RequestOptions) => ({ code: 200, message: '', data: structuredClone(server[(r.data as { fileType: string }).fileType] ?? []) });
const storeAnswer = (r: RequestOptions) => {
  // One record is stored per item sent, and only its type is kept. The chosen name is lost, so ids
  // in a grid after an upload must come from a reload.
  for (const item of r.data as Array<{ FileType: string }>) (server[item.FileType] ??= []).push(record(item.FileType));
  return { code: 200, message: '', data: null };
};
const deleteAnswer = (r: RequestOptions) => {
  const { fileId } = r.data as { fileId: string };
  // The request carries a `fileId` but no type, so every list is searched. An unknown id changes
  // nothing and is still answered with 200.
  for (const list of Object.values(server)) {
    const at = list.findIndex((f) => f.fileId === fileId);
    if (at >= 0) list.splice(at, 1);
  }
  return { code: 200, message: '', data: null };
};
const choose = (...names: string[]) => {
  // `btoa` throws on characters above U+00FF, so the names passed in must stay within Latin-1.
  for (const name of names) fake.files.set(name, `data:image/jpeg;base64,${btoa(name)}`);
  fake.nextImages(...names);
};
/**
 * A picture without a `fileId` appears under its `url`, so one that was not replaced by a server
 * record shows up in the comparison.
 */
const gridOf = (files: GridFile[]) => files.map((f) => f.fileId ?? f.url);

beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // The answer functions read the variable `server` when they are called, so they see this new
  // object and whatever a test assigns to it later.
  server = {};
  nextId = 1;
  fake.answer(api.HouseResource.GetResourceFile, listAnswer).answer(api.Files.GetResourceImages, listAnswer);
  fake.answer(api.Files.UploadResourceFiles, storeAnswer).answer(api.Files.UploadResourceImages, storeAnswer);
  fake.answer(api.Files.DelResourceFile, deleteAnswer).answer(api.Files.DelResourceImg, deleteAnswer);
});

/** What the grid does on a choice: appends the chosen pictures, then the owner uploads. */
async function pick(grid: GridFile[], upload: () => Promise<void>, ...names: string[]) {
  choose(...names);
  // The pictures go into the array passed in, so it must be the category's own list; a copy would
  // leave `upload` with nothing to send.
  for (const name of names) grid.push({ url: name, size: 10, showDel: true, upload: true });
  await upload();
}

describe('the document step', () => {
  function step() {
    const events: string[] = [];
    const vm = new UploadFile1(() => 'R7', () => events.push('prev'), () => events.push('next'));
    return { vm, events };
  }

  it('loads both categories of the listing and hides the indicator', async () => {
    server['0005'] = [record('0005')];
    // The counter runs on from the certificate's F1, so these two become F2 and F3.
    server['0099'] = [record('0099'), record('0099')];
    const { vm } = step();
    await vm.created();
    expect(fake.requestsTo(api.HouseResource.GetResourceFile).map((r) => r.data)).toEqual([
      { resourceId: 'R7', fileType: '0005' },
      { resourceId: 'R7', fileType: '0099' },
    ]);
    expect(gridOf(vm.rightImgs)).toEqual(['F1']);
    expect(gridOf(vm.otherImgs)).toEqual(['F2', 'F3']);
    // `created` turns the indicator on before loading, so this fails if it is still showing once
    // both lists are in.
    expect(fake.loading).toBe(false);
  });

  it('three certificate pictures go in one request of type "0005"; the grid then shows the server records', async () => {
    const { vm } = step();
    await vm.created();
    const [right] = vm.categories;
    await pick(vm.rightImgs, () => right!.upload(), 'a', 'b', 'c');
    const uploads = fake.requestsTo(api.Files.UploadResourceFiles);
    expect(uploads).toHaveLength(1);
    expect((uploads[0]!.data as Array<{ FileType: string; FileResource: string }>).map((i) => [i.FileType, i.FileResource])).toEqual([
      ['0005', 'R7'],
      ['0005', 'R7'],
      ['0005', 'R7'],
    ]);
    // The grid held 'a', 'b' and 'c' before the upload; server ids here prove that the list was
    // read again.
    expect(gridOf(vm.rightImgs)).toEqual(['F1', 'F2', 'F3']);
    expect(vm.rightImgs.some((f) => f.upload)).toBe(false);
  });

  it('deleting the second certificate sends its fileId and reloads only that list', async () => {
    server['0005'] = [record('0005'), record('0005'), record('0005')];
    const { vm } = step();
    await vm.created();
    // Counts the two requests of the first load, so the `slice` below leaves just those made by
    // the deletion.
    const before = fake.requestsTo(api.HouseResource.GetResourceFile).length;
    await vm.categories[0]!.remove(1);
    expect(fake.requestsTo(api.Files.DelResourceFile).map((r) => r.data)).toEqual([{ fileId: 'F2' }]);
    expect(fake.requestsTo(api.HouseResource.GetResourceFile).slice(before).map((r) => (r.data as { fileType: string }).fileType)).toEqual(['0005']);
    expect(gridOf(vm.rightImgs)).toEqual(['F1', 'F3']);
  });

  it('does not move on without a title certificate picture on the server', async () => {
    const { vm, events } = step();
    await vm.created();
    // Neither picture has reached the server: the one here is in the wrong category, and the one
    // below is in the right category but not stored.
    vm.otherImgs.push({ url: 'blob:x', upload: true, showDel: true });
    vm.rightImgs.push({ url: 'blob:y', upload: true, showDel: true });
    vm.next();
    expect(fake.modals.map((m) => m.content)).toEqual([NO_CERTIFICATE]);
    server['0005'] = [record('0005')];
    await vm.categories[0]!.load();
    vm.next();
    // A single entry shows that the first, refused call emitted nothing.
    expect(events).toEqual(['next']);
  });
});

describe('the photo step', () => {
  function step() {
    const covers: Array<GridFile | undefined> = [];
    const vm = new UploadHouseImg(() => 'R9', () => {}, (cover) => covers.push(cover));
    return { vm, covers };
  }

  it('loads the seven categories', async () => {
    const { vm } = step();
    await vm.created();
    // The requests start in the order of `PHOTO_CATEGORIES`, so the cover's "0107" comes first.
    expect(fake.requestsTo(api.Files.GetResourceImages).map((r) => (r.data as { fileType: string }).fileType)).toEqual(['0107', '0101', '0102', '0103', '0104', '0105', '0106']);
  });

  it('uploads a first cover picture as "0107"; a second one while the first is stored is refused and not sent', async () => {
    const { vm } = step();
    await vm.created();
    await pick(vm.bannerImgs, () => vm.uploadFinish(0), 'cover1');
    expect((fake.requestsTo(api.Files.UploadResourceImages)[0]!.data as Array<{ FileType: string }>).map((i) => i.FileType)).toEqual(['0107']);
    // The grid already holds the stored cover, so this makes two pictures; `uploadFinish` sees a
    // length above 1 and returns before `upload`, leaving the request count at one.
    await pick(vm.bannerImgs, () => vm.uploadFinish(0), 'cover2');
    expect(fake.modals.map((m) => m.content)).toEqual([ONE_COVER]);
    expect(fake.requestsTo(api.Files.UploadResourceImages)).toHaveLength(1);
  });

  it('five bedroom pictures go in one request of type "0102"', async () => {
    const { vm } = step();
    await vm.created();
    // Index 2 is the bedroom, whose limit of 9 leaves room for five.
    await pick(vm.categories[2]!.files, () => vm.uploadFinish(2), 'b1', 'b2', 'b3', 'b4', 'b5');
    const [upload] = fake.requestsTo(api.Files.UploadResourceImages);
    expect((upload!.data as Array<{ FileType: string }>).map((i) => i.FileType)).toEqual(Array(5).fill('0102'));
    expect(vm.categories[2]!.files).toHaveLength(5);
  });

  it('deleting the third kitchen picture sends its fileId and reloads only the kitchen', async () => {
    server['0104'] = [record('0104'), record('0104'), record('0104'), record('0104')];
    const { vm } = step();
    await vm.created();
    const before = fake.requestsTo(api.Files.GetResourceImages).length;
    // Index 4 is the kitchen and its position 2 holds the third record, F3.
    await vm.categories[4]!.remove(2);
    expect(fake.requestsTo(api.Files.DelResourceImg).map((r) => r.data)).toEqual([{ fileId: 'F3' }]);
    expect(fake.requestsTo(api.Files.GetResourceImages).slice(before).map((r) => (r.data as { fileType: string }).fileType)).toEqual(['0104']);
  });

  it('a picture that never reached the server is removed from the grid without a request', async () => {
    const { vm } = step();
    await vm.created();
    // With no `fileId` there is nothing to delete on the server, so the picture just leaves the
    // list.
    vm.categories[1]!.files.push({ url: 'blob:z', upload: true, showDel: false });
    await vm.categories[1]!.remove(0);
    expect(vm.categories[1]!.files).toEqual([]);
    expect(fake.requestsTo(api.Files.DelResourceImg)).toEqual([]);
  });

  it('hands on the stored cover record, or nothing', async () => {
    const { vm, covers } = step();
    await vm.created();
    // The cover list is still empty, so `stored()[0]` is undefined, and that is passed on instead
    // of blocking the step.
    vm.next();
    server['0107'] = [record('0107')];
    await vm.categories[0]!.load();
    vm.next();
    expect(covers).toEqual([undefined, expect.objectContaining({ fileId: 'F1', path: 'upload/F1.jpg', url: 'http://files/0107/F1.jpg' })]);
  });
});
