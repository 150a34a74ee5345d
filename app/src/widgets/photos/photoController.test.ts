/*
 * Tests the photo row controller without any component: how many photos a pick may add, what an
 * upload leaves behind, and what a removal takes away. Photos come from a fake camera or gallery,
 * go through a fake upload, and end up as an id in attachIds and a thumbnail in the row. The
 * attachIds array is passed in and shared between rows, so several tests check that one row leaves
 * the ids of another alone. Uploads can be held open, which lets a test choose the order in which
 * they finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createPhotoRow, type Picture, type PhotoRowDeps, type StoredPhoto } from './photoController';

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both functions
 * are assigned before the object is returned, which is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const picture = (name: string): Picture => ({ blob: new Blob([name]), name });

/** Fake platform and server. Uploads answer at once with id `<type>-<name>` unless `deferUploads`. */
function fakeDeps(opts: { picked?: Picture[]; deferUploads?: boolean; deleteStatus?: number } = {}) {
  // Each upload keeps its own unsettled answer, so a test can finish them in any order or make one
  // fail.
  const uploads: { picture: Picture; type: number; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const deletes: { objectId: string }[] = [];
  const deps = {
    takePhoto: vi.fn(async () => picture('camera.jpg') as Picture | null),
    pickPhotos: vi.fn(async (_max: number) => opts.picked ?? [picture('a.jpg')]),
    upload: vi.fn((p: Picture, type: number) => {
      const answer = deferred<unknown>();
      uploads.push({ picture: p, type, answer });
      // The type in the id keeps equal file names apart: p0.jpg gives 1-p0.jpg in a row of type 1
      // and 2-p0.jpg in one of type 2.
      if (!opts.deferUploads) answer.resolve({ ifSuccess: 'Y', attachId: `${type}-${p.name}` });
      return answer.promise;
    }),
    deletephoto: vi.fn<PhotoRowDeps['deletephoto']>((request, cb) => {
      // The callback runs before deletephoto returns, so tests can check the result of a removal
      // without waiting.
      deletes.push(request as { objectId: string });
      // A status other than 200 stands for an answer the row must not take as a removal.
      cb?.({ ifSuccess: 'Y', description: '', uploadStatus: (opts.deleteStatus ?? 200) as 200 });
    }),
    alert: vi.fn(),
    toast: vi.fn(),
    localUrl: (p: Picture) => `local:${p.name}`,
    releaseUrl: vi.fn(),
  } satisfies PhotoRowDeps;
  // `satisfies` checks the fakes against the interface but keeps their mock types, so tests can
  // still reach `.mock` and `mockResolvedValueOnce`.
  return { deps, uploads, deletes };
}

/**
 * The type is part of the objectId, so stored photos of two rows never share an id.
 */
const storedPhotos = (n: number, type = 1): StoredPhoto[] =>
  Array.from({ length: n }, (_, i) => ({
    objectId: `st${type}-${i}`,
    type,
    downloadPath: `/dl/${type}/${i}.jpg`,
  }));

const names = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i}.jpg`));

describe('photo row limits', () => {
  // The row asks for 5 minus the stored photos and uploads no more than that, even if the gallery
  // returns more: with 3 stored it asks for 2, and of 4 picked only p0.jpg and p1.jpg go up.
  it.each([
    { stored: 0, picked: 7, asked: 5, uploaded: ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'] },
    { stored: 3, picked: 2, asked: 2, uploaded: ['p0.jpg', 'p1.jpg'] },
    { stored: 3, picked: 4, asked: 2, uploaded: ['p0.jpg', 'p1.jpg'] },
    { stored: 4, picked: 1, asked: 1, uploaded: ['p0.jpg'] },
  ])('with $stored stored photos the gallery asks for $asked and uploads the first of $picked', async (c) => {
    const { deps, uploads } = fakeDeps({ picked: names(c.picked) });
    const row = createPhotoRow({ type: 1, stored: ref(storedPhotos(c.stored)), attachIds: [], deps });
    await row.fromGallery();
    expect(deps.pickPhotos).toHaveBeenCalledWith(c.asked);
    expect(uploads.map((u) => [u.picture.name, u.type])).toEqual(c.uploaded.map((n) => [n, 1]));
    // Stored and uploaded photos count together, so 3 stored and 2 uploaded make a full row of 5.
    expect(row.count.value).toBe(c.stored + c.uploaded.length);
  });

  it('a full row offers no camera icon and opens no picker', async () => {
    const { deps } = fakeDeps();
    const row = createPhotoRow({ type: 2, stored: ref(storedPhotos(5, 2)), attachIds: [], deps });
    expect(row.canAddMore.value).toBe(false);
    // The calls are made although no icon would offer them: the controller itself must refuse, not
    // just the screen.
    await row.fromGallery();
    await row.fromCamera();
    expect(deps.pickPhotos).not.toHaveBeenCalled();
    expect(deps.takePhoto).not.toHaveBeenCalled();
  });

  it('uploads still running do not count against the room of the next pick', async () => {
    const { deps } = fakeDeps({ picked: names(3), deferUploads: true });
    const row = createPhotoRow({ type: 3, attachIds: [], deps });
    // Not awaited, because the uploads of this test are never answered.
    void row.fromGallery();
    await Promise.resolve();
    void row.fromGallery();
    // The second pick asks for 5 again and not for 2, since a photo only takes up room once its
    // upload has finished.
    expect(deps.pickPhotos.mock.calls.map((call) => call[0])).toEqual([5, 5]);
  });
});

describe('photo uploads', () => {
  it('appends ids and thumbnails in the order the uploads finish, after ids of other rows', async () => {
    const { deps, uploads } = fakeDeps({ picked: names(3), deferUploads: true });
    const attachIds = ['other-row-id'];
    const row = createPhotoRow({ type: 4, attachIds, deps });
    const done = row.fromGallery();
    // All three uploads are under way before the first one is answered; they do not wait for each
    // other.
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    for (const i of [2, 0, 1]) {
      uploads[i].answer.resolve({ ifSuccess: 'Y', attachId: `id${i}` });
      // Gives the row a turn to handle this answer before the next one arrives.
      await Promise.resolve();
    }
    await done;
    // Ids are added behind what the array already holds. Thumbnails follow the same finishing
    // order, so ids and pictures stay in step.
    expect(attachIds).toEqual(['other-row-id', 'id2', 'id0', 'id1']);
    expect(row.photos.value.map((p) => p.url)).toEqual(['local:p2.jpg', 'local:p0.jpg', 'local:p1.jpg']);
  });

  // The silent option covers the camera only: the first case sets it, yet the failed gallery
  // upload still alerts. A success flag without an attachId is a failure too, because there would
  // be no id to keep.
  it.each([
    {
      name: 'a refused gallery upload',
      source: 'gallery',
      silent: true,
      answer: { ifSuccess: 'N' },
      alert: true,
    },
    {
      name: 'an answer without attachId',
      source: 'gallery',
      silent: false,
      answer: { ifSuccess: 'Y' },
      alert: true,
    },
    {
      name: 'an unreachable server',
      source: 'gallery',
      silent: false,
      answer: new Error('offline'),
      alert: true,
    },
    { name: 'a camera upload', source: 'camera', silent: false, answer: { ifSuccess: 'N' }, alert: true },
    {
      name: 'a camera upload on a follow-up',
      source: 'camera',
      silent: true,
      answer: new Error('x'),
      alert: false,
    },
  ])('$name that fails lists nothing (alert: $alert)', async (c) => {
    const { deps, uploads } = fakeDeps({ deferUploads: true });
    const attachIds: string[] = [];
    const row = createPhotoRow({ type: 3, attachIds, failSilentlyOnCamera: c.silent, deps });
    const done = c.source === 'camera' ? row.fromCamera() : row.fromGallery();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // An Error stands for a request that broke off and rejects the promise; other values are
    // answers that did arrive.
    if (c.answer instanceof Error) uploads[0].answer.reject(c.answer);
    else uploads[0].answer.resolve(c.answer);
    // The row's promise resolves even when the upload fails. A rejection passed on to the caller
    // would fail the test here.
    await done;
    expect(deps.alert.mock.calls).toEqual(c.alert ? [['上传出错']] : []);
    expect(attachIds).toEqual([]);
    expect(row.count.value).toBe(0);
  });

  it('a cancelled camera or gallery does nothing', async () => {
    const { deps } = fakeDeps({ picked: [] });
    // A cancelled camera gives null, a cancelled gallery an empty list; both must end without an
    // upload or an alert.
    deps.takePhoto.mockResolvedValueOnce(null);
    const row = createPhotoRow({ type: 1, attachIds: [], deps });
    await row.fromCamera();
    await row.fromGallery();
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.alert).not.toHaveBeenCalled();
  });
});

describe('photo removal', () => {
  // Builds two rows over one attachIds array, each with 2 stored and 2 uploaded photos. The
  // gallery calls are awaited one after the other, so the ids of type 1 come before those of type
  // 2.
  async function twoRows(deleteStatus?: number) {
    const fake = fakeDeps({ deleteStatus, picked: names(2) });
    const attachIds: string[] = [];
    const reception = createPhotoRow({
      type: 1,
      stored: ref(storedPhotos(2, 1)),
      attachIds,
      deps: fake.deps,
    });
    const testDrive = createPhotoRow({
      type: 2,
      stored: ref(storedPhotos(2, 2)),
      attachIds,
      deps: fake.deps,
    });
    await reception.fromGallery();
    await testDrive.fromGallery();
    return { ...fake, attachIds, reception, testDrive };
  }

  // A stored photo's key is 's' plus its objectId, as in 'sst2-0'; keys of uploaded photos start
  // with 'u'.
  const keys = (row: ReturnType<typeof createPhotoRow>) => row.photos.value.map((p) => p.key);

  it('removes exactly the uploaded photo and its id, leaving the other row alone', async () => {
    const { reception, testDrive, attachIds, deletes, deps } = await twoRows();
    expect(attachIds).toEqual(['1-p0.jpg', '1-p1.jpg', '2-p0.jpg', '2-p1.jpg']);
    const before = keys(reception);
    // Stored photos come first in the list, so index 3 is the second uploaded one, p1.jpg.
    const target = testDrive.photos.value[3];
    testDrive.remove(target);
    expect(deletes).toEqual([{ objectId: '2-p1.jpg' }]);
    expect(keys(testDrive)).toEqual(['sst2-0', 'sst2-1', 'u1']);
    expect(attachIds).toEqual(['1-p0.jpg', '1-p1.jpg', '2-p0.jpg']);
    expect(keys(reception)).toEqual(before);
    // The thumbnail's local URL is given back along with the photo.
    expect(deps.releaseUrl).toHaveBeenCalledWith('local:p1.jpg');
  });

  it('removes a stored photo from the host list by its objectId and keeps attachIds', async () => {
    const { reception, testDrive, attachIds, deletes } = await twoRows();
    // This is the ref the host passed in, so the removal shows up in the host's own list.
    const stored = testDrive.stored;
    testDrive.remove(testDrive.photos.value[0]);
    expect(deletes).toEqual([{ objectId: 'st2-0' }]);
    expect(stored.value.map((p) => p.objectId)).toEqual(['st2-1']);
    expect(reception.stored.value).toHaveLength(2);
    // Only uploaded photos have an id in attachIds, so the four uploads of both rows remain.
    expect(attachIds).toHaveLength(4);
  });

  it('a refused removal toasts "删除失败!" and keeps the photo', async () => {
    // The fake still says ifSuccess 'Y' here, so it is the uploadStatus of 500 that makes the row
    // treat the removal as refused.
    const { testDrive, attachIds, deps } = await twoRows(500);
    // Index 2 is an uploaded photo and index 0 a stored one, so both kinds of removal are covered.
    testDrive.remove(testDrive.photos.value[2]);
    testDrive.remove(testDrive.photos.value[0]);
    expect(deps.toast.mock.calls).toEqual([['删除失败!'], ['删除失败!']]);
    expect(testDrive.count.value).toBe(4);
    expect(attachIds).toHaveLength(4);
  });
});
