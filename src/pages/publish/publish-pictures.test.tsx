/*
 * Drives the publish form against a fake picker and a fake HTTP service whose uploads are held
 * open, so each test decides when a picture arrives, fails or is still on its way. The setup signs
 * in an account that may upload. `openPage` waits for that account before looking for the add
 * button, and `pick` goes on once the uploads are held. Replies built by `uploaded` draw their ids
 * from a counter shared with the assertions, so the order in which uploads are answered decides
 * which ids the demand should carry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getAppState } from '../../state/app-state';
import { draftKey, forgetDraftsForTests, readDraft } from '../../state/drafts';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, holdUploads, type FakeReply, type HeldUpload } from '../../test-utils/fake-http';
import { fakePicker } from '../../test-utils/fake-image-picker';
import { userJson } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { PublishPage } from '.';

let http: FakeHttp;
let uploads: HeldUpload[];
/**
 * Back to 70 before each test, so the first picture answered is 70 and the second 71.
 */
let nextId: number;

beforeEach(() => {
  fakePicker.reset();
  nextId = 70;
  http = new FakeHttp();
  useFakeService(http);
  secureStoreEntries.set('weidu_token', 'token-1');
  http.on('GET /api/me', { json: userJson({ id: 5, actions: ['upload'] }) });
  // Echoes the demand under an id, so a publish succeeds whatever the form sent.
  http.on('POST /api/demands', (request) => ({ status: 201, json: { id: 99, ...(request.body as object) } }));
  uploads = holdUploads(http);
});

afterEach(() => secureStoreEntries.clear());

/**
 * The id is taken when the reply is built, not when the upload starts: a failed upload uses none
 * up.
 */
const uploaded = (): FakeReply => {
  const id = nextId++;
  return { status: 201, json: { id, url: `/media/uploads/${id}.jpg`, kind: 'image', width: 2048, height: 1536 } };
};

async function openPage() {
  renderScreen(PublishPage);
  // The picture card is rendered only once the user is known to have `upload`, so the button
  // cannot be there earlier.
  await waitFor(() => expect(getAppState().user?.id).toBe(5));
  return screen.findByRole('button', { name: '添加图片' });
}

/**
 * `count` is compared with all uploads held so far, so this fits the first pick of a test. The
 * default size is wider than 2048 and gets scaled.
 */
async function pick(count: number, size = { width: 4000, height: 3000 }) {
  fakePicker.next = Array.from({ length: count }, (_, i) => ({ uri: `file:///picked/${i}.heic`, ...size }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '添加图片' })));
  await waitFor(() => expect(uploads).toHaveLength(count));
}

test('pictures are made 2048 px JPEG on the device, sent with their progress, and go with the demand', async () => {
  await openPage();
  await pick(2);
  expect(fakePicker.picks[0]).toMatchObject({ allowsMultipleSelection: true, selectionLimit: 6 });
  // Only the width is given: 4000 × 3000 at 2048 wide comes out 1536 high with its shape kept, the
  // size `uploaded` reports.
  expect(fakePicker.made).toEqual([
    { uri: 'file:///picked/0.heic', resize: { width: 2048 }, format: 'jpeg', compress: 0.8 },
    { uri: 'file:///picked/1.heic', resize: { width: 2048 }, format: 'jpeg', compress: 0.8 },
  ]);
  // Each a form with its one file, from the prepared picture.
  const form = http.sent('POST /api/uploads')[0].body as FormData & { getParts(): unknown[] };
  expect(form.getParts()).toEqual([
    expect.objectContaining({ fieldName: 'file', uri: 'file:///prepared/1.jpg', type: 'image/jpeg' }),
  ]);

  // 45 of 100 bytes reads as 45%; the other picture has no progress yet but counts as uploading
  // too.
  act(() => uploads[0].xhr.uploadProgress(45, 100));
  expect(screen.getAllByTestId('image-uploading')).toHaveLength(2);
  expect(screen.getByText('45%')).toBeOnTheScreen();

  await act(async () => uploads[0].answer(uploaded()));
  await act(async () => uploads[1].answer(uploaded()));
  expect(screen.getAllByTestId('image-attached')).toHaveLength(2);

  fireEvent.changeText(screen.getByLabelText('标题'), '修一盏旧台灯');
  fireEvent.changeText(screen.getByLabelText('预算'), '80');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布需求' })));
  await waitFor(() => expect(http.sent('POST /api/demands')).toHaveLength(1));
  // Arrays must match in length and order here, so this also checks that the pictures go in the
  // order they were attached.
  expect(http.sent('POST /api/demands')[0].body).toMatchObject({ image_ids: [70, 71] });
});

test('a failed upload says so on its picture; 重试 sends it again, and publishing waits for it', async () => {
  await openPage();
  await pick(1, { width: 800, height: 600 });
  // Small enough: not scaled.
  expect(fakePicker.made[0].resize).toBeUndefined();
  await act(async () => uploads[0].answer({ status: 500, json: { detail: '服务器开小差了' } }));
  const failed = screen.getByTestId('image-failed');
  expect(failed).toBeOnTheScreen();
  expect(screen.getByText(/^上传失败：/)).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('标题'), '修一盏旧台灯');
  fireEvent.changeText(screen.getByLabelText('预算'), '80');
  // A failed picture still counts as pending: the submit awaits `settled()`, gets false and shows
  // the message instead of sending.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布需求' })));
  expect(await screen.findByText('有图片没有上传成功，请重试或移除后再发布')).toBeOnTheScreen();
  expect(http.sent('POST /api/demands')).toHaveLength(0);

  // The error box has a 重试 button of its own, so the search is narrowed to the attachments; over
  // the whole screen it would find two.
  const pictures = within(screen.getByTestId('image-attachments'));
  await act(async () => fireEvent.press(pictures.getByRole('button', { name: '重试' })));
  // A retry is a new request, held as the second entry, so the answer below goes to `uploads[1]`.
  await waitFor(() => expect(uploads).toHaveLength(2));
  // Pressed while the picture is on its way: the publish waits, then goes with it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布需求' })));
  expect(http.sent('POST /api/demands')).toHaveLength(0);
  await act(async () => uploads[1].answer(uploaded()));
  await waitFor(() => expect(http.sent('POST /api/demands')).toHaveLength(1));
  // The 500 reply took no id, so the retried picture is the first to get one: 70.
  expect(http.sent('POST /api/demands')[0].body).toMatchObject({ image_ids: [70] });
});

// Renders the page itself instead of calling `openPage`, because it needs the render result to
// unmount it.
test('the draft keeps the pictures the service has, also after the page is gone', async () => {
  const page = renderScreen(PublishPage);
  await waitFor(() => expect(getAppState().user?.id).toBe(5));
  await screen.findByRole('button', { name: '添加图片' });
  await pick(1);
  await act(async () => uploads[0].answer(uploaded()));
  // Written once the form pauses.
  await waitFor(async () =>
    expect(await readDraft(draftKey(5, 'publish'))).toMatchObject({
      images: [{ id: 70, url: '/media/uploads/70.jpg' }],
    }),
  );
  // Nothing is picked after this, so a picture on the second page can come only from the draft.
  page.unmount();
  forgetDraftsForTests();

  renderScreen(PublishPage);
  await waitFor(() => expect(screen.getAllByTestId('image-attached')).toHaveLength(1));
  expect(screen.getByText('已恢复上次未发布的内容')).toBeOnTheScreen();
});

test('without the account’s "upload" the form has no pictures, as before', async () => {
  // Replaces the reply from the setup before the page is rendered, so this account never has
  // `upload`.
  http.on('GET /api/me', { json: userJson({ id: 5 }) });
  renderScreen(PublishPage);
  // The button is also absent while no user is loaded; without this wait the check below would
  // pass too early and prove nothing.
  await waitFor(() => expect(getAppState().user?.id).toBe(5));
  expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
});
