import { useEffect, type RefObject } from 'react';

import { useVoiceNote, type VoiceNote } from '../hooks/use-voice-note';
import { VoiceNoteField } from './voice-note-field';

/**
 * The voice note of a form, with its recorder: loaded on first use (the recorder's library stays
 * off the start path). `noteRef` holds the note for the form's submit.
 */
export function VoiceNotePanel({
  disabled,
  noteRef,
}: {
  disabled: boolean;
  noteRef: RefObject<VoiceNote | undefined>;
}) {
  const note = useVoiceNote();
  useEffect(() => {
    noteRef.current = note;
  });
  useEffect(
    () => () => {
      noteRef.current = undefined;
    },
    [noteRef],
  );
  return <VoiceNoteField note={note} disabled={disabled} />;
}
