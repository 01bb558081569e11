import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLargeText } from '../hooks/use-large-text';
import type { VoiceNote } from '../hooks/use-voice-note';
import { errorRed, fontSizes, fontWeights, ink, line, mutedText, radii, spacing, successGreen } from '../style/palette';
import { Announced } from './announced';
import { InkButton } from './ink-button';

// A status is read out politely in the browser; TalkBack reads the live region.
const _webStatus = Platform.OS === 'web' ? ({ role: 'status' } as const) : {};

// The running time is read out at most this often: a reading every second would drown the screen.
export const voiceAnnounceStepMs = 10_000;

/** "0:12": whole minutes and seconds. */
export function voiceClock(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "12 秒", "1 分钟", "1 分 5 秒": the same time as a screen reader says it. */
export function voiceSpoken(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} 秒`;
  return rest === 0 ? `${minutes} 分钟` : `${minutes} 分 ${rest} 秒`;
}

// A length under a second still reads as one: "0:00" would look like nothing was recorded.
function _length(ms: number): number {
  return ms > 0 ? Math.max(ms, 1000) : 0;
}

/** What the polite region says for the note's state; while recording, in steps of `voiceAnnounceStepMs`. */
function _status(note: VoiceNote): string {
  switch (note.state) {
    case 'recording': {
      const step = Math.floor(note.elapsedMs / voiceAnnounceStepMs) * voiceAnnounceStepMs;
      return step === 0 ? '正在录音' : `已录制 ${voiceSpoken(step)}`;
    }
    case 'recorded':
    case 'uploading':
      return `录音 ${voiceSpoken(_length(note.durationMs))}，正在上传`;
    case 'uploaded':
      return '语音已上传';
    default:
      return '';
  }
}

function _Recording({ note, large }: { note: VoiceNote; large: boolean }) {
  return (
    <View style={[styles.row, large && styles.stacked]}>
      {/* Stopping stays possible in a disabled form: the microphone must be let go. */}
      <InkButton label="停止录音" icon="stop" mode="danger" onPress={() => void note.stop()} />
      <Text
        style={styles.clock}
        accessibilityLabel={`已录制 ${voiceSpoken(note.elapsedMs)}，最长 ${voiceSpoken(note.maxMs)}`}
      >
        {voiceClock(note.elapsedMs)} / {voiceClock(note.maxMs)}
      </Text>
    </View>
  );
}

function _Recorded({ note, disabled, large }: { note: VoiceNote; disabled: boolean; large: boolean }) {
  const length = _length(note.durationMs);
  const percent = Math.round(note.progress * 100);
  return (
    <>
      <View style={[styles.row, large && styles.stacked]} testID="voice-note-playback">
        <InkButton
          label={note.playing ? '暂停' : '试听'}
          icon={note.playing ? 'pause' : 'play'}
          mode="outlined"
          disabled={disabled}
          onPress={note.playing ? note.pause : note.play}
        />
        <Text style={styles.clock} accessibilityLabel={`语音时长 ${voiceSpoken(length)}`}>
          {voiceClock(length)}
        </Text>
        {note.state === 'uploading' && <Text style={styles.muted}>上传中 {percent}%</Text>}
        {note.state === 'uploaded' && <Text style={styles.done}>已上传</Text>}
      </View>
      {note.state === 'uploading' && (
        <View style={styles.track} aria-hidden importantForAccessibility="no-hide-descendants" testID="voice-progress">
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      )}
      <View style={[styles.row, large && styles.stacked]} testID="voice-note-actions">
        {note.state === 'failed' && (
          <InkButton label="重试" icon="refresh" mode="outlined" disabled={disabled} onPress={note.retry} />
        )}
        <InkButton label="删除语音" icon="delete" mode="text" disabled={disabled} onPress={note.remove} />
      </View>
    </>
  );
}

/**
 * A form's voice note (see useVoiceNote): 录制语音, then 停止录音 beside the
 * running time, then playback, the upload's progress and 删除语音, or the
 * failure with 重试. `disabled` holds every control but the stop.
 */
export function VoiceNoteField({ note, disabled = false }: { note: VoiceNote; disabled?: boolean }) {
  const large = useLargeText();
  const status = _status(note);
  return (
    <View style={styles.field} testID="voice-note-field">
      {note.state === 'idle' && (
        <InkButton
          label="录制语音"
          icon="microphone-outline"
          mode="outlined"
          loading={note.starting}
          busyLabel="录制语音"
          disabled={disabled}
          onPress={() => void note.start()}
          style={styles.start}
        />
      )}
      {note.state === 'recording' && <_Recording note={note} large={large} />}
      {note.state !== 'idle' && note.state !== 'recording' && (
        <_Recorded note={note} disabled={disabled} large={large} />
      )}
      <View accessibilityLiveRegion="polite" {..._webStatus} style={styles.unseen} testID="voice-note-status">
        {status !== '' && <Text style={styles.unseenText}>{status}</Text>}
      </View>
      <Announced testID="voice-note-error">
        {note.error !== undefined && (
          <Text style={styles.error}>{note.state === 'failed' ? `上传失败：${note.error}` : note.error}</Text>
        )}
      </Announced>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  // With large text each control takes its own line, at its own width.
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  clock: { color: ink, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, fontVariant: ['tabular-nums'] },
  muted: { color: mutedText, fontSize: fontSizes.caption },
  done: { color: successGreen, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold },
  track: { height: 4, borderRadius: radii.pill, backgroundColor: line, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: ink },
  error: { color: errorRed, fontSize: fontSizes.caption, lineHeight: 18 },
  // Read out, not drawn (clipped to a point): the running time is on the screen already.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseenText: { fontSize: 1, lineHeight: 1 },
});

const _nothing = () => undefined;

/** A note with nothing recorded and nothing to do: the field as it stands while its recorder loads. */
export const unloadedVoiceNote: VoiceNote = Object.freeze({
  state: 'idle',
  starting: false,
  elapsedMs: 0,
  maxMs: 60_000,
  durationMs: 0,
  uri: undefined,
  progress: 0,
  error: undefined,
  uploadId: undefined,
  uploadUrl: undefined,
  playing: false,
  start: async () => undefined,
  stop: async () => undefined,
  play: _nothing,
  pause: _nothing,
  remove: _nothing,
  retry: _nothing,
  settled: async () => ({ state: 'idle' as const, uploadId: undefined }),
});
