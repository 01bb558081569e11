/*
 * Builds offers from JSON through the real model parsing, draws them as cards, and checks what
 * shows and which callback a press reaches. The card takes its playing and loading state from its
 * props, so the tests set those flags directly and no sound is played. Image outcomes come from
 * load and error events fired by hand. The preview tests draw an empty view and open the preview
 * by function call, relying on the app wrapper to show it. The last test puts a ceiling on how
 * many host elements a typical card may use.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { absoluteUrl } from '../../api/api-client';
import { mutedText, softFill, successFill, successGreen } from '../../style/palette';
import { Offer } from '../../models/offer';
import { offerJson, type JsonFixture } from '../../test-utils/json-builders';
import { hostElementsBelow } from '../../test-utils/host-elements';
import { renderWithApp } from '../../test-utils/render';
import { previewImage } from '../../widgets/image-preview';
import { OfferCard } from './offer-card';
import * as zoomView from '../../widgets/zoom-view';

const onToggleAudio = jest.fn();
const onPreviewImage = jest.fn();

// The mocks are shared by the whole module, so a press counted in one test would otherwise add to
// the exact call count expected in another.
beforeEach(() => {
  onToggleAudio.mockClear();
  onPreviewImage.mockClear();
});

/**
 * Leaves out the award and withdraw callbacks, so the card draws neither of those buttons here.
 */
function renderCard(json: JsonFixture, { playing = false, audioLoading = false } = {}) {
  return renderWithApp(
    <OfferCard
      offer={Offer.fromJson(offerJson(json))}
      playing={playing}
      audioLoading={audioLoading}
      onToggleAudio={onToggleAudio}
      onPreviewImage={onPreviewImage}
    />,
  );
}

// Matching is case-sensitive: "Accepted" with a capital is not taken for "accepted" and falls back
// to the same label and colours as "pending".
test.each([
  { status: 'accepted', label: '已中标', color: successGreen, fill: successFill },
  { status: 'done', label: '已完成', color: mutedText, fill: softFill },
  { status: 'rejected', label: '未选中', color: mutedText, fill: softFill },
  { status: 'pending', label: '待选择', color: mutedText, fill: softFill },
  { status: 'Accepted', label: '待选择', color: mutedText, fill: softFill },
])('status "$status" shows $label', ({ status, label, color, fill }) => {
  renderCard({ status });
  expect(screen.getByText(label)).toHaveStyle({ color });
  expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: fill });
});

describe('media row', () => {
  // The row exists exactly when it has something to hold. An empty link counts as none, and a link
  // nested under "media" is read like one at the top level.
  test.each([
    { case: 'neither image nor recording', json: { image_url: null, audio_url: null }, thumb: false, voice: false },
    { case: 'an empty image link', json: { image_url: '', audio_url: null }, thumb: false, voice: false },
    { case: 'only a recording', json: { image_url: null, audio_url: '/media/v.wav' }, thumb: false, voice: true },
    { case: 'both', json: { image_url: '/media/p.png', audio_url: '/media/v.wav' }, thumb: true, voice: true },
    { case: 'media object links', json: { media: { image_url: '/media/p.png' } }, thumb: true, voice: false },
  ])('$case', async ({ json, thumb, voice }) => {
    renderCard(json);
    expect(screen.queryByTestId('offer-media') !== null).toBe(thumb || voice);
    expect(screen.queryByLabelText('查看图片') !== null).toBe(thumb);
    expect(screen.queryByRole('button', { name: '播放语音' }) !== null).toBe(voice);
    // The first voice icon's font finishes loading after the render.
    await act(async () => {});
  });

  test('the voice button: spinner and disabled while preparing, pause while playing', () => {
    const json = { audio_url: '/media/v.wav' };
    // While the recording is prepared the button keeps its play label, because the busy label
    // follows `playing`, which is still false.
    const view = renderCard(json, { audioLoading: true });
    expect(screen.getByTestId('voice-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '播放语音' })).toBeDisabled();
    // The first card goes before the second is drawn, so the two are not mounted together.
    view.unmount();

    renderCard(json, { playing: true });
    expect(screen.getByTestId('voice-pause-icon')).toBeOnTheScreen();
    // Pausing goes through the same callback as playing; the card does not tell the two apart, and
    // its owner decides.
    fireEvent.press(screen.getByRole('button', { name: '暂停语音' }));
    expect(onToggleAudio).toHaveBeenCalledTimes(1);
  });
});

describe('thumbnail', () => {
  test('a spinner square while it loads, then the image; a tap previews the link as given', () => {
    renderCard({ image_url: '/media/p.png' });
    // The link is made absolute for loading, whereas the press below hands back the relative link
    // it was given.
    expect(screen.getByTestId('offer-thumbnail')).toHaveProp('source', [{ uri: absoluteUrl('/media/p.png') }]);
    expect(screen.getByTestId('offer-thumbnail-loading')).toBeOnTheScreen();
    // Moves the thumbnail from loading to loaded, which takes the spinner cover off the image.
    fireEvent(screen.getByTestId('offer-thumbnail'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('offer-thumbnail-loading')).toBeNull();
    fireEvent.press(screen.getByLabelText('查看图片'));
    expect(onPreviewImage).toHaveBeenCalledWith('/media/p.png');
  });

  test('a broken-image square when it fails', () => {
    renderCard({ image_url: '/media/gone.png' });
    // A failure swaps the spinner for the broken-image cover: the state holds one value, so both
    // can't show at once.
    fireEvent(screen.getByTestId('offer-thumbnail'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('offer-thumbnail-broken')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-thumbnail-loading')).toBeNull();
  });
});

describe('image preview', () => {
  test('shows the image scaled to fit whole', async () => {
    renderWithApp(<View />);
    // Not awaited: the promise settles when the preview closes, so waiting for it here would hang
    // the test.
    act(() => {
      void previewImage('/media/p.png');
    });
    const image = await screen.findByLabelText('图片预览');
    expect(image).toHaveProp('source', [{ uri: absoluteUrl('/media/p.png') }]);
    expect(image).toHaveProp('contentFit', 'contain');
  });

  test('an image that cannot be loaded reads 图片加载失败, and a tap closes it', async () => {
    renderWithApp(<View />);
    let closed = false;
    act(() => {
      void previewImage('/media/gone.png').then(() => (closed = true));
    });
    fireEvent(await screen.findByLabelText('图片预览'), 'error', { nativeEvent: { error: 'not found' } });
    fireEvent.press(await screen.findByText('图片加载失败'));
    await waitFor(() => expect(closed).toBe(true));
  });

  test('when the zoom view cannot be loaded the image still shows, and a tap closes it', async () => {
    // Rejects a single call, so a later load of the zoom view is not affected by this test.
    jest.spyOn(zoomView, 'loadZoomView').mockRejectedValueOnce(new Error('chunk not loaded'));
    renderWithApp(<View />);
    let closed = false;
    act(() => {
      void previewImage('/media/p.png').then(() => (closed = true));
    });
    fireEvent.press(await screen.findByLabelText('图片预览'));
    await waitFor(() => expect(closed).toBe(true));
  });
});

// Drawn without the helper above, because the count needs a holder around the card to start from.
test('a typical card (pitch, rating, verified seller) is at most 12 host elements', () => {
  const rated = { seller_rating: 4.8, seller_rating_count: 3, seller_orders_done: 12, seller_verified: true };
  renderWithApp(
    <View testID="holder">
      <OfferCard
        offer={Offer.fromJson(offerJson(rated))}
        playing={false}
        audioLoading={false}
        onToggleAudio={onToggleAudio}
        onPreviewImage={onPreviewImage}
      />
    </View>,
  );
  // Proves that the standing line is drawn, so the limit is not met merely because that part is
  // missing. The rating 4.8 and 12 orders appear; the rating count of 3 does not.
  expect(screen.getByText('★ 4.8 · 12 单')).toBeOnTheScreen();
  expect(hostElementsBelow(screen.getByTestId('holder'))).toBeLessThanOrEqual(12);
});
