/*
 * Mounts PhotoRow over a row from createPhotoRow whose camera, gallery, upload and delete are
 * fakes. The tests check which controls appear, follow a photo from the action sheet to its
 * removal, and compare the pictures used by the strip and the preview. The sheet and the preview
 * are looked up in document.body, not in the wrapper, so the body is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { createPhotoRow, type PhotoRowDeps, type StoredPhoto } from './photoController';
import PhotoRow from './PhotoRow.vue';

/**
 * Each call makes new mocks, so recorded calls do not carry over between tests. An upload's id is
 * built from the file name: g.jpg becomes id-g.jpg, which the add and remove steps look for.
 */
function deps(): PhotoRowDeps {
  return {
    takePhoto: vi.fn(async () => ({ blob: new Blob(['c']), name: 'cam.jpg' })),
    pickPhotos: vi.fn(async () => [{ blob: new Blob(['g']), name: 'g.jpg' }]),
    upload: vi.fn(async (p) => ({ ifSuccess: 'Y', attachId: `id-${p.name}` })),
    deletephoto: vi.fn((_req, cb) => cb({ ifSuccess: 'Y', uploadStatus: 200 })),
    alert: vi.fn(),
    toast: vi.fn(),
    localUrl: (p) => `local:${p.name}`,
  };
}

const stored = (n: number): StoredPhoto[] =>
  Array.from({ length: n }, (_, i) => ({ objectId: `s${i}`, type: 1, downloadPath: `/dl/${i}.jpg` }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PhotoRow', () => {
  // Nothing is uploaded here, so the remove buttons count stored photos only: 2 when
  // storedRemovable is true, otherwise 0. In the full row canAdd is true, yet five photos hide the
  // add icon.
  it.each([
    { name: 'view mode', stored: 2, canAdd: false, storedRemovable: false, icon: false, removeButtons: 0 },
    { name: 'editing mode', stored: 2, canAdd: true, storedRemovable: true, icon: true, removeButtons: 2 },
    { name: 'a full row', stored: 5, canAdd: true, storedRemovable: false, icon: false, removeButtons: 0 },
  ])('in $name shows icon $icon and $removeButtons remove buttons', (c) => {
    const row = createPhotoRow({ type: 1, stored: ref(stored(c.stored)), attachIds: [], deps: deps() });
    const wrapper = mount(PhotoRow, { props: { row, canAdd: c.canAdd, storedRemovable: c.storedRemovable } });
    expect(wrapper.findAll('.photo-row__item')).toHaveLength(c.stored);
    expect(wrapper.find('.photo-row__add').exists()).toBe(c.icon);
    expect(wrapper.findAll('.photo-row__remove')).toHaveLength(c.removeButtons);
  });

  it('adds from the gallery through the action sheet, then removes the uploaded photo', async () => {
    const d = deps();
    const attachIds: string[] = [];
    // The test keeps its own reference to attachIds, so the row must change that array in place; a
    // replaced array would leave this one empty.
    const row = createPhotoRow({ type: 2, stored: ref(stored(1)), attachIds, deps: d });
    const wrapper = mount(PhotoRow, { props: { row }, attachTo: document.body });

    await wrapper.get('.photo-row__add').trigger('click');
    await flushPromises();
    const items = [...document.body.querySelectorAll('.van-action-sheet__item')].map((b) =>
      b.textContent?.trim(),
    );
    expect(items).toEqual(['相机', '图库']);
    expect(document.body.querySelector('.van-action-sheet__cancel')?.textContent?.trim()).toBe('关闭');

    (document.body.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click();
    await flushPromises();
    // One of five places is taken by the stored photo, so the gallery is asked for 5 - 1 = 4.
    expect(d.pickPhotos).toHaveBeenCalledWith(4);
    expect(attachIds).toEqual(['id-g.jpg']);
    // The stored photo has no remove button here; the uploaded one has.
    const uploaded = wrapper
      .findAll('.photo-row__item')
      .filter((w) => w.attributes('data-kind') === 'uploaded');
    expect(uploaded).toHaveLength(1);
    expect(wrapper.findAll('.photo-row__remove')).toHaveLength(1);

    await uploaded[0].get('.photo-row__remove').trigger('click');
    // The deletion names the id the upload returned, not the file name; the fake calls back
    // synchronously.
    expect(d.deletephoto).toHaveBeenCalledWith({ objectId: 'id-g.jpg' }, expect.any(Function));
    expect(attachIds).toEqual([]);
    expect(wrapper.findAll('.photo-row__item')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows a stored photo’s thumbnail in the strip and the whole picture in the preview', async () => {
    // The name is 32 characters, ab sixteen times. The thumbnail's path differs from the photo's
    // only by .thumb before the extension, while the preview must use downloadPath unchanged.
    const name = 'ab'.repeat(16);
    const photo = { objectId: '7', type: 1, downloadPath: `/qmz/files/attachments/${name}.jpg` };
    const row = createPhotoRow({ type: 1, stored: ref([photo]), attachIds: [], deps: deps() });
    const wrapper = mount(PhotoRow, { props: { row }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.get('.photo-row__thumb img').attributes('src')).toBe(
      `/qmz/files/attachments/${name}.thumb.jpg`,
    );

    await wrapper.get('.photo-row__thumb').trigger('click');
    await flushPromises();
    const shown = [...document.body.querySelectorAll('.van-image-preview img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(shown).toEqual([photo.downloadPath]);
    wrapper.unmount();
  });
});
