/*
 * Drives the voice-note hook through recording, upload, playback, deletion and unmounting, with
 * fakes for the recorder, the player and HTTP. Time is faked too, so a recording lasts exactly as
 * long as a test advances the clock. Uploads are held: one that has gone out waits in `uploads`
 * until the test answers it, which lets the states before, during and after the answer be checked
 * apart. Most tests get to a sent recording through `recordAndStop`, then read the hook's newest
 * result and what the fakes noted down.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { getAppState } from '../state/app-state';
import { useFakeService } from '../test-utils/fake-app';
import { FakeAudioPlayer } from '../test-utils/fake-audio-player';
import { FakeAudioRecorder } from '../test-utils/fake-audio-recorder';
import { FakeHttp, holdUploads, type FakeReply, type HeldUpload } from '../test-utils/fake-http';
import {
  maxVoiceMs,
  microphoneRefusedText,
  recordingNotStartedText,
  useVoiceNote,
  type VoiceNoteOptions,
  type VoiceNoteSettled,
} from './use-voice-note';

let http: FakeHttp;
let uploads: HeldUpload[];

// The recorder and player fakes keep their records in static members, shared by all tests, so they
// are reset each time; the first recording of a test can then count on being `recording-1`.
beforeEach(() => {
  jest.useFakeTimers();
  FakeAudioRecorder.reset();
  FakeAudioPlayer.reset();
  http = new FakeHttp();
  uploads = holdUploads(http);
  useFakeService(http);
});

afterEach(() => jest.useRealTimers());

/**
 * The service's length (12_000) differs on purpose from the 12_300 ms recorded by default: a note
 * that took its length from the answer would fail the `durationMs` check after the upload.
 */
const taken = (id: number): FakeReply => ({
  status: 201,
  json: { id, url: `/media/uploads/${id}.m4a`, kind: 'audio', duration_ms: 12_000 },
});

const firstFile = 'file:///cache/Audio/recording-1.m4a';

function mount(options?: VoiceNoteOptions) {
  return renderHook(() => useVoiceNote(options));
}

/**
 * The holder rather than the value: `note.current` is read anew at each step, since a render
 * replaces the hook's result.
 */
type Note = ReturnType<typeof mount>['result'];

/**
 * Start is awaited on its own, so that the permission and the preparing are done before time
 * moves; the `ms` then count from the recording's first instant.
 */
async function record(note: Note, ms: number) {
  await act(() => note.current.start());
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Records `ms`, stops, and waits until the upload is on its way. */
async function recordAndStop(note: Note, ms = 12_300) {
  // Counted first so that the helper also works for a second note in the same test. `stop`
  // resolves when the note is recorded, which is before its upload goes out, hence the wait for
  // one more.
  const before = uploads.length;
  await record(note, ms);
  await act(() => note.current.stop());
  await waitFor(() => expect(uploads).toHaveLength(before + 1));
}

/** The file part of the `index`th upload's form. */
function sentFile(index = 0) {
  const form = http.sent('POST /api/uploads')[index].body as FormData & { getParts(): Record<string, unknown>[] };
  return form.getParts();
}

test('a recording is sent as it stops, with its progress, and ends as the service’s upload', async () => {
  const { result } = mount();
  await record(result, 12_300);
  // The running time is read every 250 ms, so after 12_300 ms the last reading is the 49th: 49 ×
  // 250 = 12_250. The stop measures again and gets the full 12_300.
  expect(result.current).toMatchObject({ state: 'recording', elapsedMs: 12_250, maxMs: maxVoiceMs });
  // iOS records only in a session that allows it.
  expect(FakeAudioRecorder.audioModes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);

  await act(() => result.current.stop());
  await waitFor(() => expect(uploads).toHaveLength(1));
  expect(result.current).toMatchObject({ state: 'uploading', durationMs: 12_300, uri: firstFile, progress: 0 });
  expect(sentFile()).toEqual([
    expect.objectContaining({ fieldName: 'file', uri: firstFile, name: 'voice.m4a', type: 'audio/mp4' }),
  ]);
  expect(FakeAudioRecorder.audioModes.at(-1)).toEqual({ allowsRecording: false, playsInSilentMode: true });

  act(() => uploads[0].xhr.uploadProgress(45, 100));
  expect(result.current.progress).toBe(0.45);
  expect(result.current.uploadId).toBeUndefined();

  // Advancing by 0 ms runs the promises that are ready, so a `settled` that resolved too early
  // would show up here, while the upload is still held.
  let settled: VoiceNoteSettled | undefined;
  void result.current.settled().then((outcome) => (settled = outcome));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(settled).toBeUndefined();

  await act(async () => uploads[0].answer(taken(7)));
  expect(result.current).toMatchObject({
    state: 'uploaded',
    progress: 1,
    uploadId: 7,
    uploadUrl: '/media/uploads/7.m4a',
    durationMs: 12_300,
    error: undefined,
  });
  expect(settled).toEqual({ state: 'uploaded', uploadId: 7 });
  expect(FakeAudioRecorder.current.calls).toEqual(['prepare', 'start', 'stop']);
});

// With nothing under way `settled` resolves at once, with the idle state. A failed upload also
// resolves it, as `failed`, rather than rejecting.
test('settled waits from the moment the recording is stopped, before the upload has gone out', async () => {
  const { result } = mount();
  expect(await result.current.settled()).toEqual({ state: 'idle', uploadId: undefined });
  await record(result, 5_000);
  let settled: VoiceNoteSettled | undefined;
  // Both calls are made in one go, without awaiting the stop: `stop` must register its work before
  // it returns, or `settled` would find nothing to wait for and report too early.
  await act(async () => {
    void result.current.stop();
    void result.current.settled().then((outcome) => (settled = outcome));
  });
  await waitFor(() => expect(uploads).toHaveLength(1));
  expect(settled).toBeUndefined();
  await act(async () => uploads[0].answer({ status: 500, json: { detail: '服务器开小差了' } }));
  expect(settled).toEqual({ state: 'failed', uploadId: undefined });
});

// The smaller of the option and `maxVoiceMs` wins: 30_000 stays, 90_000 becomes 60_000, and no
// option gives 60_000.
describe.each([
  { cap: 'the longest note', options: undefined, limit: maxVoiceMs },
  { cap: 'a shorter cap', options: { maxMs: 30_000 }, limit: 30_000 },
  { cap: 'a cap above the longest', options: { maxMs: 90_000 }, limit: maxVoiceMs },
])('with $cap', ({ options, limit }) => {
  test(`a recording stops by itself at ${limit / 1000} s and is sent`, async () => {
    const { result } = mount(options);
    // For a 60_000 cap, the reading at 59_750 leaves 250 ms and sets a timer for just that. At
    // 59_999 the note still records; the next millisecond ends it.
    await record(result, limit - 1);
    expect(result.current.state).toBe('recording');
    expect(FakeAudioRecorder.current.calls).not.toContain('stop');

    await act(() => jest.advanceTimersByTimeAsync(1));
    // The last timer and the regular reading fall due on the same millisecond, and both may ask
    // for a stop; the recorder must get only one.
    expect(FakeAudioRecorder.current.calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(result.current).toMatchObject({ durationMs: limit, elapsedMs: limit, maxMs: limit });
    await waitFor(() => expect(uploads).toHaveLength(1));
  });
});

// A refusal comes before the recorder is touched, so its calls stay empty; a failed prepare never
// reaches `start`.
describe.each([
  {
    failure: 'the microphone refused',
    arrange: () => (FakeAudioRecorder.permission = 'denied'),
    error: microphoneRefusedText,
    calls: [],
  },
  {
    failure: 'a recorder that cannot start',
    arrange: () => (FakeAudioRecorder.prepareOutcome = 'fail'),
    error: recordingNotStartedText,
    // Stopped, so that it prepares again.
    calls: ['prepare', 'stop'],
  },
])('with $failure', ({ arrange, error, calls }) => {
  test('start says why and stays idle; the next start asks again and records', async () => {
    arrange();
    const { result } = mount();
    await act(() => result.current.start());
    expect(result.current).toMatchObject({ state: 'idle', starting: false, error });
    expect(FakeAudioRecorder.current.calls).toEqual(calls);
    expect(FakeAudioRecorder.permissionAsks).toBe(1);

    // Both are put right whichever one the case broke. The second ask shows that a refusal is not
    // remembered.
    FakeAudioRecorder.permission = 'granted';
    FakeAudioRecorder.prepareOutcome = 'ready';
    await act(() => result.current.start());
    expect(result.current).toMatchObject({ state: 'recording', error: undefined });
    expect(FakeAudioRecorder.permissionAsks).toBe(2);
    expect(http.sent('POST /api/uploads')).toHaveLength(0);
  });
});

test('a failed upload says why; 重试 sends the same recording again', async () => {
  const { result } = mount();
  await recordAndStop(result);
  await act(async () => uploads[0].answer({ status: 500, json: { detail: '服务器开小差了' } }));
  expect(result.current).toMatchObject({ state: 'failed', error: '服务器开小差了', uploadId: undefined });

  act(() => result.current.retry());
  await waitFor(() => expect(uploads).toHaveLength(2));
  expect(result.current).toMatchObject({ state: 'uploading', error: undefined, progress: 0 });
  // The retry reuses the recording kept by the session, so both forms carry the same file, name
  // and type.
  expect(sentFile(1)).toEqual(sentFile(0));
  await act(async () => uploads[1].answer(taken(8)));
  expect(result.current).toMatchObject({ state: 'uploaded', uploadId: 8 });

  // Only a failed upload is sent again.
  act(() => result.current.retry());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(http.sent('POST /api/uploads')).toHaveLength(2);
});

// Each `reach` brings a fresh note to the named state; the test confirms that state before
// deleting.
describe.each([
  {
    state: 'recording',
    reach: (note: Note) => record(note, 3_000),
  },
  { state: 'uploading', reach: recordAndStop },
  {
    state: 'uploaded',
    reach: async (note: Note) => {
      await recordAndStop(note);
      await act(async () => uploads[0].answer(taken(7)));
    },
  },
  {
    state: 'failed',
    reach: async (note: Note) => {
      await recordAndStop(note);
      await act(async () => uploads[0].answer({ status: 500, json: {} }));
    },
  },
])('deleting while $state', ({ state, reach }) => {
  test('drops the note: nothing more is sent, and the next recording is a new file', async () => {
    const { result } = mount();
    await reach(result);
    expect(result.current.state).toBe(state);
    act(() => result.current.remove());
    expect(result.current).toMatchObject({
      state: 'idle',
      uri: undefined,
      durationMs: 0,
      uploadId: undefined,
      error: undefined,
    });
    // Counted after the deletion, as it depends on the state: 0 when deleted while recording, 1 in
    // the other cases.
    const sent = http.sent('POST /api/uploads').length;
    // An upload on its way is cancelled; its late answer changes nothing.
    if (state === 'uploading') {
      expect(uploads[0].xhr.signal.aborted).toBe(true);
      await act(async () => uploads[0].answer(taken(7)));
    }
    // A full cap's time passes, so a clock or cap timer left running by the deletion would fire
    // here and change the state or send something.
    await act(() => jest.advanceTimersByTimeAsync(maxVoiceMs));
    expect(result.current.state).toBe('idle');
    expect(http.sent('POST /api/uploads')).toHaveLength(sent);
    expect(await result.current.settled()).toEqual({ state: 'idle', uploadId: undefined });

    await recordAndStop(result, 2_000);
    expect(result.current.uri).toBe('file:///cache/Audio/recording-2.m4a');
  });
});

test('the recording plays back, pauses, and is back at its start when it ends', async () => {
  const { result } = mount();
  await recordAndStop(result);
  act(() => result.current.play());
  // Read only after the first `play`, because the session makes its player then and keeps it for
  // later recordings.
  const player = FakeAudioPlayer.current;
  expect(player.loads).toEqual([firstFile]);
  expect(result.current.playing).toBe(true);

  act(() => result.current.pause());
  expect(result.current.playing).toBe(false);
  expect(player.playing).toBe(false);

  act(() => result.current.play());
  // The same recording is not loaded again.
  expect(player.loads).toEqual([firstFile]);
  expect(result.current.playing).toBe(true);
  act(() => player.finish());
  expect(result.current.playing).toBe(false);
  // The order counts: the player is paused first, then put back to 0, ready for the next `play`.
  expect(player.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);

  // A new recording is the one played.
  act(() => result.current.remove());
  await recordAndStop(result, 2_000);
  act(() => result.current.play());
  expect(player.loads).toEqual([firstFile, 'file:///cache/Audio/recording-2.m4a']);
});

// A first note is recorded and played so that there is a player to remove. Its upload is the
// single one expected at the end: the second recording is never sent.
test('unmounted while recording, the recording ends unkept and the player goes', async () => {
  const { result, unmount } = mount();
  await recordAndStop(result);
  act(() => result.current.play());
  act(() => result.current.remove());
  await record(result, 4_000);
  unmount();
  await act(() => jest.advanceTimersByTimeAsync(maxVoiceMs));
  expect(FakeAudioRecorder.current.isRecording).toBe(false);
  expect(FakeAudioRecorder.audioModes.at(-1)).toEqual({ allowsRecording: false, playsInSilentMode: true });
  expect(FakeAudioPlayer.current.removed).toBe(true);
  expect(http.sent('POST /api/uploads')).toHaveLength(1);
});

test('unmounted while sending (a sheet closing as its offer goes), the upload goes on and settles', async () => {
  const { result, unmount } = mount();
  await recordAndStop(result);
  // Kept from before the unmount: its actions belong to the session, which outlives the component,
  // so `settled` still follows the upload.
  const note = result.current;
  unmount();
  const settled = note.settled();
  await act(async () => uploads[0].answer(taken(9)));
  expect(await settled).toEqual({ state: 'uploaded', uploadId: 9 });
  expect(uploads[0].xhr.signal.aborted).toBe(false);
});

describe('in a browser', () => {
  const recorded = new Blob(['webm bytes'], { type: 'audio/webm;codecs=opus' });

  beforeEach(() => {
    // The hook reads `Platform.OS` at each call, so replacing it here is enough to take the
    // browser's paths.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(global, 'fetch').mockImplementation(async () => ({ blob: async () => recorded }) as Response);
  });

  afterEach(() => jest.restoreAllMocks());

  test('the recording’s bytes are sent, read from its blob: address, under its own type', async () => {
    // The recorder has no address until it has stopped, so this passes only if the address is read
    // again after the stop.
    FakeAudioRecorder.namedAtStop = true;
    const { result } = mount();
    const uploadFile = jest.spyOn(getAppState().service, 'uploadFile');
    await recordAndStop(result, 3_000);

    expect(result.current.uri).toBe('blob:http://localhost:8081/recording-1');
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost:8081/recording-1');
    const [file] = uploadFile.mock.calls[0];
    // The name follows from the blob's type: anything not starting with `audio/mp4` is sent as
    // `voice.webm`, and the type keeps its codecs part.
    expect(file).toMatchObject({ name: 'voice.webm', type: 'audio/webm;codecs=opus' });
    expect(file.blob).toBe(recorded);
    expect((http.sent('POST /api/uploads')[0].body as FormData).getAll('file')).toEqual([recorded]);
    // No audio session to set outside iOS.
    expect(FakeAudioRecorder.audioModes).toEqual([]);
  });
});
