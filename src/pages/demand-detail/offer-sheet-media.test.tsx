/*
 * Drives the offer sheet against a fake service, picker and recorder to check how attachments join
 * an offer. Upload requests stay unanswered until the test replies, which makes the wait between
 * pressing submit and sending the offer observable. The signed-in user's actions decide whether
 * the attachment fields appear at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Demand } from '../../models/demand';
import { getAppState } from '../../state/app-state';
import { FakeAudioRecorder } from '../../test-utils/fake-audio-recorder';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { fakePicker } from '../../test-utils/fake-image-picker';
import { demandJson, offerJson, userJson } from '../../test-utils/json-builders';
import { renderWithApp } from '../../test-utils/render';
import { OfferSheet } from './offer-sheet';

const demand = Demand.fromJson(demandJson({ id: 42, title: '设计一张活动海报' }));
const offerRoute = 'POST /api/demands/42/offers';
let http: FakeHttp;
let onSubmitted: jest.Mock;
/**
 * Resolvers of the held upload requests, in the order they arrived: calling `uploads[0]` answers
 * the first.
 */
let uploads: ((reply: FakeReply) => void)[];

beforeEach(() => {
  fakePicker.reset();
  FakeAudioRecorder.reset();
  uploads = [];
  onSubmitted = jest.fn();
  http = new FakeHttp().on(offerRoute, { status: 201, json: offerJson() });
  http.on('POST /api/uploads', () => new Promise<FakeReply>((resolve) => uploads.push(resolve)));
  useFakeService(http);
  secureStoreEntries.set('weidu_token', 'token-1');
});

// Removes the stored token so that it does not carry over into another test.
afterEach(() => secureStoreEntries.clear());

/**
 * The sheet is drawn before the user is loaded, so its upload fields have to appear in response to
 * the state change. `actions` is what the account is allowed to do.
 */
async function openSheet(actions?: string[]) {
  http.on('GET /api/me', { json: userJson({ id: 5, actions }) });
  renderWithApp(<OfferSheet demand={demand} onSubmitted={onSubmitted} />);
  await act(async () => {
    await getAppState().bootstrap();
  });
}

test('a picture and a voice note go with the offer; a recording still running ends with the press', async () => {
  await openSheet(['upload']);
  fakePicker.next = [{ uri: 'file:///picked/0.jpg', width: 1200, height: 900 }];
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '添加图片' })));
  await waitFor(() => expect(uploads).toHaveLength(1));
  await act(async () =>
    uploads[0]({
      status: 201,
      json: { id: 81, url: '/media/uploads/81.jpg', kind: 'image', width: 1200, height: 900 },
    }),
  );

  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '录制语音' })));
  // Recording must really have begun before submit is pressed, or there would be no running
  // recording for the press to end.
  await screen.findByRole('button', { name: '停止录音' });
  fireEvent.changeText(screen.getByLabelText('你的报价（元）'), '300');
  fireEvent.changeText(screen.getByLabelText('方案说明'), '三天交付');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交应答' })));
  // Nobody pressed stop: submitting ended the recording, and that set off the second upload.
  await waitFor(() => expect(uploads).toHaveLength(2));
  // The offer is held back while the voice upload is unanswered, since its body needs the id from
  // that reply.
  expect(http.sent(offerRoute)).toHaveLength(0);
  await act(async () =>
    uploads[1]({ status: 201, json: { id: 82, url: '/media/uploads/82.m4a', kind: 'audio', duration_ms: 4000 } }),
  );

  await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
  // The 300 yuan typed go out as 30000 cents, and ids 81 and 82 are those the two upload replies
  // gave.
  expect(http.sent(offerRoute).map((r) => r.body)).toEqual([
    { price_cents: 30000, pitch: '三天交付', image_id: 81, audio_id: 82 },
  ]);
});

test('a voice note that did not arrive stops the offer with a reason', async () => {
  await openSheet(['upload']);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '录制语音' })));
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '停止录音' })));
  await waitFor(() => expect(uploads).toHaveLength(1));
  // The refused upload leaves a note that exists but has no upload id, which is the case the sheet
  // stops on instead of sending the offer without its recording.
  await act(async () => uploads[0]({ status: 413, json: { detail: '语音不能超过 2 MB' } }));
  fireEvent.changeText(screen.getByLabelText('你的报价（元）'), '300');
  fireEvent.changeText(screen.getByLabelText('方案说明'), '三天交付');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交应答' })));
  expect(await screen.findByText('语音没有上传成功，请重试或删除后再提交')).toBeOnTheScreen();
  expect(http.sent(offerRoute)).toHaveLength(0);
});

test('without the account’s "upload" the sheet takes a price and a pitch only, as before', async () => {
  // The user has been loaded by the time this returns, so the missing buttons reflect the
  // account's actions and not a user still on the way.
  await openSheet(undefined);
  expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  expect(screen.queryByRole('button', { name: '录制语音' })).toBeNull();
});
