import { FakeCamera, jpegOf } from '../../platform/fake/fakeCamera';
import { FakeClock } from '../../platform/fake/fakeClock';
import { FakeFiles } from '../../platform/fake/fakeFiles';
import { CameraRefusedError, createPictures, picturesFor } from './pictures';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

function setup() {
  const files = new FakeFiles();
  // The camera writes its shots into the same store that createPictures moves them from; with a
  // separate store the move would find no file.
  const camera = new FakeCamera((address, bytes) => files.put(address, bytes));
  const clock = new FakeClock(Date.parse('2026-03-02T09:00:00.000Z'));
  const folder = `${files.documentFolder}signups/${ID}`;
  return { files, camera, clock, folder, pictures: createPictures({ camera, files, clock }) };
}

// Only NOT_AVAILABLE drops the two card sides. An ID type the app does not know gets the full
// list, and toEqual holds the order as well as the members.
test.each([
  ['NOT_AVAILABLE', ['PHOTO', 'SIGNATURE']],
  ['GHANA_CARD', ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO', 'SIGNATURE']],
  ['PASSPORT', ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO', 'SIGNATURE']],
  ['SOMETHING_NEW', ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO', 'SIGNATURE']],
])('picturesFor %s', (idType, codes) => {
  expect(picturesFor(idType).map((kind) => kind.code)).toEqual(codes);
});

test('a picture is moved into the sign-up folder under its kind and time, and reads back whole', async () => {
  const { files, camera, folder, pictures } = setup();
  const address = await pictures.takePicture(ID, 'PHOTO');
  expect(address).toBe(`${folder}/PHOTO-${Date.parse('2026-03-02T09:00:00.000Z')}.jpg`);
  expect(camera.openings).toEqual([{ quality: 0.6, longSide: 2048 }]);
  expect([...files.files.keys()]).toEqual([address]); // the camera's own file is gone
  expect(await pictures.bytesOf(address ?? '')).toEqual(jpegOf(1));
});

test('two pictures of one kind give two files, even in the same millisecond', async () => {
  const { files, clock, pictures } = setup();
  const first = await pictures.takePicture(ID, 'GHANA_CARD_FRONT');
  // The clock has not moved, so the name for time T is taken and this picture gets T+1. After
  // advance(1) the clock itself reads T+1, which is taken too, so the third picture lands on T+2.
  const second = await pictures.takePicture(ID, 'GHANA_CARD_FRONT');
  clock.advance(1);
  const third = await pictures.takePicture(ID, 'GHANA_CARD_FRONT');
  expect(new Set([first, second, third]).size).toBe(3);
  expect(files.files.size).toBe(3);
  // Different bytes show that the second shot did not replace the first under another name.
  expect(await pictures.bytesOf(first ?? '')).not.toEqual(await pictures.bytesOf(second ?? ''));
});

test('a cancelled camera gives nothing and leaves no folder behind', async () => {
  const { files, camera, folder, pictures } = setup();
  camera.nextShots.push('cancel');
  expect(await pictures.takePicture(ID, 'PHOTO')).toBeNull();
  // takePicture makes the folder only after a shot has come back, so a cancel returns null before
  // the store is touched.
  expect(await files.exists(folder)).toBe(false);
  expect(files.folders.size).toBe(0);
});

test('a refused camera raises CameraRefusedError each time, asking again each time', async () => {
  const { files, camera, pictures } = setup();
  camera.isPermitted = false;
  for (let i = 0; i < 2; i += 1) {
    // The promise is kept and awaited twice, so both expectations look at one call and the request
    // count below stays at one per pass.
    const failure = pictures.takePicture(ID, 'PHOTO');
    await expect(failure).rejects.toBeInstanceOf(CameraRefusedError);
    await expect(failure).rejects.toThrow(
      'Vembo Field may not use the camera. Allow it in the phone’s Settings → Apps → Vembo Field → Permissions, then take the picture again.',
    );
  }
  expect(camera.permissionRequests).toBe(2);
  expect(camera.openings).toEqual([]);
  expect(files.folders.size).toBe(0);
  camera.isPermitted = true;
  expect(await pictures.takePicture(ID, 'PHOTO')).not.toBeNull();
});

test('forgetting a picture or a folder that is gone does nothing; a folder goes whole', async () => {
  const { files, folder, pictures } = setup();
  await pictures.forgetPictures(ID);
  const photo = (await pictures.takePicture(ID, 'PHOTO')) ?? '';
  const signature = (await pictures.takePicture(ID, 'SIGNATURE')) ?? '';
  const other = (await pictures.takePicture(OTHER_ID, 'PHOTO')) ?? '';
  await pictures.forgetPicture(photo);
  // The repeat is deliberate: deleting a picture already gone must resolve.
  await pictures.forgetPicture(photo);
  expect(await files.exists(signature)).toBe(true);
  await pictures.forgetPictures(ID);
  expect(await files.exists(folder)).toBe(false);
  expect(await files.exists(signature)).toBe(false);
  expect(await files.exists(other)).toBe(true);
});

test('a failing file store reaches the caller with its own message', async () => {
  const { files, pictures } = setup();
  files.failNext(new Error('No space left on the device.'));
  await expect(pictures.takePicture(ID, 'PHOTO')).rejects.toThrow('No space left on the device.');
  const address = (await pictures.takePicture(ID, 'PHOTO')) ?? '';
  // bytesOf lets the store's error through, whereas previewOf would turn the same failure into
  // null.
  files.failNext(new Error('I/O error'));
  await expect(pictures.bytesOf(address)).rejects.toThrow('I/O error');
});

test.each([
  ['an identifier that climbs out of the folder', () => ['..', 'PHOTO']],
  ['an identifier with a slash', () => [`${ID}/x`, 'PHOTO']],
  ['an unknown kind', () => [ID, '../../x']],
])('takePicture refuses %s before touching camera or files', async (_name, args) => {
  const { files, camera, pictures } = setup();
  const [id, code] = args();
  // The cast gets an unknown kind past the type checker, leaving the runtime check against the
  // known codes to refuse it.
  await expect(pictures.takePicture(id ?? '', code as 'PHOTO')).rejects.toThrow();
  expect(camera.permissionRequests).toBe(0);
  expect(files.folders.size).toBe(0);
});

test('only sign-up pictures of the app are read or deleted', async () => {
  const { files, pictures } = setup();
  const database = `${files.documentFolder}SQLite/vembo-field.db`;
  files.put(database, new Uint8Array([1]));
  // Each address fails differently: the first lies outside signups, the second starts correctly
  // but climbs out where a picture name must follow, and the third has the right ending under a
  // root that is not the document folder.
  for (const address of [
    database,
    `${files.documentFolder}signups/${ID}/../../SQLite/vembo-field.db`,
    `file:///etc/signups/${ID}/PHOTO-1.jpg`,
  ]) {
    await expect(pictures.forgetPicture(address)).rejects.toThrow();
    await expect(pictures.bytesOf(address)).rejects.toThrow();
  }
  await expect(pictures.forgetPictures('../SQLite')).rejects.toThrow();
  await expect(pictures.forgetPictures('')).rejects.toThrow();
  expect(files.files.has(database)).toBe(true);
});

test('a preview shows a picture that reads, and none of one gone, emptied or not of the app', async () => {
  const { files, folder, pictures } = setup();
  const kept = (await pictures.takePicture(ID, 'PHOTO')) ?? '';
  const gone = (await pictures.takePicture(ID, 'SIGNATURE')) ?? '';
  const emptied = (await pictures.takePicture(ID, 'GHANA_CARD_BACK')) ?? '';
  await pictures.forgetPicture(gone);
  files.put(emptied, new Uint8Array());
  // One byte of content, so that null here comes from the file's name and not from its being
  // empty.
  files.put(`${folder}/notes.txt`, Uint8Array.from([1]));
  expect(await pictures.previewOf(kept)).toBe(kept);
  for (const address of [gone, emptied, `${folder}/notes.txt`]) {
    expect(await pictures.previewOf(address)).toBeNull();
  }
});
