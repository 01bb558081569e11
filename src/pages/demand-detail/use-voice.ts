import { useCallback, useEffect, useRef, useState } from 'react';

import { absoluteUrl } from '../../api/api-client';
import { useMounted } from '../../hooks/use-mounted';
import type { Offer } from '../../models/offer';
import { showAppSnack } from '../../overlays/app-snack-host';
import { VoiceLoadSuperseded, VoicePlayer } from './voice-player';

export interface Voice {
  /** This offer's recording is the current one and the player plays. */
  isPlaying(offer: Offer): boolean;
  /** This offer's recording is being prepared. */
  isLoading(offer: Offer): boolean;
  /** Plays or pauses an offer's recording; never fails outward. */
  toggleAudio(offer: Offer): Promise<void>;
}

/**
 * Voice playback of a page: one player for all its offers, created with the
 * page and released with it, so that leaving the page silences it.
 */
export function useVoice(): Voice {
  const mounted = useMounted();
  const playerRef = useRef<VoicePlayer | undefined>(undefined);
  const [playingOfferId, setPlayingOfferId] = useState<number>();
  const playingOfferIdRef = useRef<number | undefined>(undefined);
  const [audioLoading, setAudioLoading] = useState(false);
  // The offer's own link (before absoluteUrl) whose source the player holds, ready to play.
  const loadedUrl = useRef<string | undefined>(undefined);
  const [playerPlaying, setPlayerPlaying] = useState(false);

  const _setPlayingOfferId = useCallback((id: number | undefined) => {
    playingOfferIdRef.current = id;
    setPlayingOfferId(id);
  }, []);

  useEffect(() => {
    const voice = new VoicePlayer();
    playerRef.current = voice;
    const unsubscribe = voice.subscribe(({ completed }) => {
      if (completed) {
        voice.seekToStart();
        void voice.pause();
        _setPlayingOfferId(undefined);
      }
      setPlayerPlaying(voice.playing);
    });
    return () => {
      unsubscribe();
      voice.release();
      playerRef.current = undefined;
    };
  }, [_setPlayingOfferId]);

  const toggleAudio = useCallback(
    async (offer: Offer) => {
      const voice = playerRef.current;
      const url = offer.audioUrl;
      if (voice === undefined || url === undefined || url.trim() === '') return;

      if (playingOfferIdRef.current === offer.id && voice.playing) {
        await voice.pause();
        if (mounted.current) setPlayerPlaying(voice.playing);
        return;
      }

      setAudioLoading(true);
      _setPlayingOfferId(offer.id);
      try {
        if (loadedUrl.current !== url) {
          // From here on the player no longer holds the old source.
          loadedUrl.current = undefined;
          await voice.load(absoluteUrl(url));
          loadedUrl.current = url;
        }
        voice.play();
      } catch (e) {
        // A later tap took the player over; that tap owns the state now.
        if (e instanceof VoiceLoadSuperseded || !mounted.current) return;
        _setPlayingOfferId(undefined);
        showAppSnack('语音播放失败，请稍后重试', { error: true });
      }
      if (!mounted.current) return;
      setAudioLoading(false);
      setPlayerPlaying(voice.playing);
    },
    [mounted, _setPlayingOfferId],
  );

  return {
    isPlaying: (offer) => playingOfferId === offer.id && playerPlaying,
    isLoading: (offer) => audioLoading && playingOfferId === offer.id,
    toggleAudio,
  };
}
