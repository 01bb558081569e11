import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { microphoneRefusedText, useVoiceNote } from '../hooks/use-voice-note';
import { minTouchSize } from '../style/theme';
import { useFakeService } from '../test-utils/fake-app';
import { FakeAudioPlayer } from '../test-utils/fake-audio-player';
import { FakeAudioRecorder } from '../test-utils/fake-audio-recorder';
import { FakeHttp, holdUploads, type FakeReply, type HeldUpload } from '../test-utils/fake-http';
import { renderWithApp } from '../test-utils/render';
import { voiceClock, voiceSpoken, VoiceNoteField } from './voice-note-field';

let http: FakeHttp;
let uploads: HeldUpload[];

beforeEach(() => {
  jest.useFakeTimers();
  FakeAudioRecorder.reset();
  FakeAudioPlayer.reset();
  http = new FakeHttp();
  uploads = holdUploads(http);
  useFakeService(http);
});

afterEach(() => {
  atFontScale(1);
  jest.useRealTimers();
});

function atFontScale(fontScale: number): void {
  const window = { width: 390, height: 844, scale: 3, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

function flat(style: unknown): ViewStyle & TextStyle {
  return StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

function Note({ disabled }: { disabled?: boolean }) {
  return <VoiceNoteField note={useVoiceNote()} disabled={disabled} />;
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const spoken = () => within(screen.getByTestId('voice-note-status')).queryByText(/./)?.props.children ?? '';
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const taken: FakeReply = { status: 201, json: { id: 7, url: '/media/uploads/7.m4a', kind: 'audio' } };

async function recordAndStop(ms: number) {
  await press('录制语音');
  await elapse(ms);
  await press('停止录音');
  await waitFor(() => expect(uploads).toHaveLength(1));
}

test('录制语音, the running time, 停止录音, the upload with its progress, then 删除语音', async () => {
  renderWithApp(<Note />);
  await press('录制语音');
  expect(screen.getByText('0:00 / 1:00')).toBeOnTheScreen();
  await elapse(12_000);
  expect(screen.getByText('0:12 / 1:00')).toBeOnTheScreen();
  expect(screen.getByLabelText('已录制 12 秒，最长 1 分钟')).toBeOnTheScreen();

  await press('停止录音');
  await waitFor(() => expect(uploads).toHaveLength(1));
  expect(screen.getByText('0:12')).toBeOnTheScreen();
  expect(screen.getByText('上传中 0%')).toBeOnTheScreen();
  act(() => uploads[0].xhr.uploadProgress(45, 100));
  expect(screen.getByText('上传中 45%')).toBeOnTheScreen();
  const [fill] = screen.getByTestId('voice-progress', { includeHiddenElements: true }).children as ReactTestInstance[];
  expect(flat(fill.props.style).width).toBe('45%');
  expect(spoken()).toBe('录音 12 秒，正在上传');

  await act(async () => uploads[0].answer(taken));
  expect(screen.getByText('已上传')).toBeOnTheScreen();
  expect(screen.queryByTestId('voice-progress')).toBeNull();
  expect(spoken()).toBe('语音已上传');

  await press('删除语音');
  expect(buttonNames()).toEqual(['录制语音']);
  expect(spoken()).toBe('');
});

test('the running time is read out every 10 s, not every second', async () => {
  renderWithApp(<Note />);
  await press('录制语音');
  const heard: string[] = [];
  for (let second = 0; second < 35; second++) {
    const said = spoken();
    if (heard.at(-1) !== said) heard.push(said);
    await elapse(1_000);
  }
  expect(heard).toEqual(['正在录音', '已录制 10 秒', '已录制 20 秒', '已录制 30 秒']);
  const region = screen.getByTestId('voice-note-status');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  // The clock on the screen is no live region: it would be read out each second.
  expect(screen.getByText('0:35 / 1:00').props.accessibilityLiveRegion).toBeUndefined();
});

test('a refused microphone is announced under 录制语音', async () => {
  FakeAudioRecorder.permission = 'denied';
  renderWithApp(<Note />);
  await press('录制语音');
  const announced = screen.getByTestId('voice-note-error');
  expect(announced.props.accessibilityLiveRegion).toBe('polite');
  expect(within(announced).getByText(microphoneRefusedText)).toBeOnTheScreen();
  expect(buttonNames()).toEqual(['录制语音']);
});

test('a failed upload says so with 重试, which sends it again', async () => {
  renderWithApp(<Note />);
  await recordAndStop(3_000);
  await act(async () => uploads[0].answer({ status: 500, json: { detail: '服务器开小差了' } }));
  expect(screen.getByText('上传失败：服务器开小差了')).toBeOnTheScreen();
  expect(buttonNames()).toEqual(['试听', '重试', '删除语音']);

  await press('重试');
  await waitFor(() => expect(uploads).toHaveLength(2));
  expect(screen.queryByText(/上传失败/)).toBeNull();
  expect(screen.getByText('上传中 0%')).toBeOnTheScreen();
});

test('试听 plays the recording and becomes 暂停, which pauses it', async () => {
  renderWithApp(<Note />);
  await recordAndStop(3_000);
  await press('试听');
  expect(FakeAudioPlayer.current.playing).toBe(true);
  await press('暂停');
  expect(FakeAudioPlayer.current.playing).toBe(false);
  expect(button('试听')).toBeOnTheScreen();
});

describe('every control', () => {
  const states = [
    { state: 'idle', reach: async () => {}, names: ['录制语音'] },
    { state: 'recording', reach: () => press('录制语音'), names: ['停止录音'] },
    { state: 'uploading', reach: () => recordAndStop(3_000), names: ['试听', '删除语音'] },
    {
      state: 'uploaded',
      reach: async () => {
        await recordAndStop(3_000);
        await act(async () => uploads[0].answer(taken));
      },
      names: ['试听', '删除语音'],
    },
  ];

  test.each(states)('while $state has its Chinese name and a 48 dp touch', async ({ reach, names }) => {
    renderWithApp(<Note />);
    await reach();
    expect(buttonNames()).toEqual(names);
    for (const control of screen.getAllByRole('button')) {
      const slop = control.props.hitSlop ?? {};
      const height = (flat(control.props.style).minHeight as number) + (slop.top ?? 0) + (slop.bottom ?? 0);
      expect(height).toBeGreaterThanOrEqual(minTouchSize);
    }
  });

  test.each(states)('while $state is held by a disabled field, but for 停止录音', async ({ reach, names }) => {
    const { rerender } = renderWithApp(<Note />);
    await reach();
    rerender(<Note disabled />);
    for (const name of names) expect(button(name).props.accessibilityState?.disabled).toBe(name !== '停止录音');
  });
});

describe.each([
  [1, 'row'],
  [2, 'column'],
] as const)('at font scale %p', (fontScale, direction) => {
  test(`the controls go in a ${direction} and no text is cut`, async () => {
    atFontScale(fontScale);
    renderWithApp(<Note />);
    await recordAndStop(3_000);
    for (const row of ['voice-note-playback', 'voice-note-actions'])
      expect(flat(screen.getByTestId(row).props.style)).toMatchObject({ flexDirection: direction, flexWrap: 'wrap' });
    for (const text of ['0:03', '上传中 0%']) expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
  });
});

test.each([
  [0, '0:00', '0 秒'],
  [999, '0:00', '0 秒'],
  [12_300, '0:12', '12 秒'],
  [60_000, '1:00', '1 分钟'],
  [65_000, '1:05', '1 分 5 秒'],
])('%p ms shows as %p and reads as %p', (ms, shown, read) => {
  expect(voiceClock(ms)).toBe(shown);
  expect(voiceSpoken(ms)).toBe(read);
});
