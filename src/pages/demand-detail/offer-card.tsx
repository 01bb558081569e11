import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { absoluteUrl } from '../../core/api-client';
import { formatMoney, timeAgo } from '../../core/formatters';
import {
  fontWeights,
  ink,
  line,
  mutedText,
  rippleOnLight,
  secondaryInk,
  softFill,
  successFill,
  successGreen,
} from '../../core/theme';
import type { Offer } from '../../models/offer';
import { AppAvatar } from '../../widgets/app-avatar';
import { StatusPill } from '../../widgets/pills';
import { SectionCard } from '../../widgets/section-card';

export interface OfferStatusStyle {
  label: string;
  color: string;
  background: string;
}

const _settledLabels = new Map([
  ['done', '已完成'],
  ['rejected', '未选中'],
]);

/** Label and colours of an offer's status; only the winning offer is green. */
export function offerStatusStyle(status: string): OfferStatusStyle {
  if (status === 'accepted') return { label: '已中标', color: successGreen, background: successFill };
  return { label: _settledLabels.get(status) ?? '待选择', color: mutedText, background: softFill };
}

export function OfferStatusPill({ status }: { status: string }) {
  const { label, color, background } = offerStatusStyle(status);
  return <StatusPill label={label} color={color} background={background} compact />;
}

const _thumbSize = 88;

/** An offer's image at thumbnail size: a spinner square while it loads, a broken-image square if it fails. */
function Thumbnail({ url, onPress }: { url: string; onPress: () => void }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="查看图片" style={styles.thumb}>
      {state !== 'failed' && (
        <Image
          source={{ uri: absoluteUrl(url) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="offer-thumbnail"
        />
      )}
      {state === 'loading' && (
        <View style={styles.thumbCover} testID="offer-thumbnail-loading">
          <ActivityIndicator size="small" color={mutedText} />
        </View>
      )}
      {state === 'failed' && (
        <View style={styles.thumbCover} testID="offer-thumbnail-broken">
          <MaterialCommunityIcons name="image-broken-variant" size={26} color={mutedText} />
        </View>
      )}
    </Pressable>
  );
}

function VoiceButton({
  playing,
  audioLoading,
  onPress,
}: {
  playing: boolean;
  audioLoading: boolean;
  onPress: () => void;
}) {
  const label = playing ? '暂停语音' : '播放语音';
  return (
    <View style={styles.voiceClip}>
      <TouchableRipple
        onPress={onPress}
        disabled={audioLoading}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: audioLoading, busy: audioLoading }}
        rippleColor={rippleOnLight}
        style={styles.voice}
      >
        <View style={styles.voiceRow}>
          {audioLoading ? (
            <ActivityIndicator size={16} color={ink} testID="voice-spinner" />
          ) : (
            <MaterialCommunityIcons
              name={playing ? 'pause-circle-outline' : 'play-circle-outline'}
              size={18}
              color={ink}
              testID={playing ? 'voice-pause-icon' : 'voice-play-icon'}
            />
          )}
          <Text style={styles.voiceLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** One offer on the demand detail page, with its image and voice recording. */
export function OfferCard({
  offer,
  playing,
  audioLoading,
  onToggleAudio,
  onPreviewImage,
}: {
  offer: Offer;
  playing: boolean;
  audioLoading: boolean;
  onToggleAudio: () => void;
  onPreviewImage: (url: string) => void;
}) {
  const pitch = offer.pitch.trim();
  // Links are taken as given: an empty one means none, white space does not.
  const imageUrl = offer.imageUrl !== undefined && offer.imageUrl !== '' ? offer.imageUrl : undefined;
  const hasAudio = offer.audioUrl !== undefined && offer.audioUrl !== '';
  return (
    <SectionCard insets={16}>
      <View style={styles.row}>
        <AppAvatar name={offer.sellerName} size={38} />
        <View style={styles.who}>
          <Text style={styles.seller} numberOfLines={1} ellipsizeMode="tail">
            {offer.sellerName}
          </Text>
          <Text style={styles.small}>{timeAgo(offer.created)}</Text>
        </View>
        <View style={styles.priceBlock} testID="offer-price-block">
          <Text style={styles.price}>{formatMoney(offer.priceCents)}</Text>
          {/* The pill sits at its own start; the frame puts it under the price's right edge. */}
          <View style={styles.pillEnd}>
            <OfferStatusPill status={offer.status} />
          </View>
        </View>
      </View>
      {pitch !== '' && <Text style={styles.pitch}>{pitch}</Text>}
      {(imageUrl !== undefined || hasAudio) && (
        <View style={styles.media} testID="offer-media">
          {imageUrl !== undefined && <Thumbnail url={imageUrl} onPress={() => onPreviewImage(imageUrl)} />}
          {hasAudio && <VoiceButton playing={playing} audioLoading={audioLoading} onPress={onToggleAudio} />}
        </View>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 10, marginRight: 8 },
  seller: { color: ink, fontSize: 15, fontWeight: fontWeights.bold },
  small: { color: mutedText, fontSize: 12, marginTop: 2 },
  priceBlock: { alignItems: 'flex-end', gap: 4 },
  pillEnd: { alignSelf: 'flex-end' },
  price: { color: ink, fontSize: 20, fontWeight: fontWeights.extraBold },
  pitch: { color: secondaryInk, fontSize: 14, lineHeight: 21, marginTop: 12 },
  media: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  thumb: { width: _thumbSize, height: _thumbSize, borderRadius: 12, overflow: 'hidden', backgroundColor: softFill },
  thumbCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: softFill },
  voiceClip: { borderRadius: 999, overflow: 'hidden' },
  voice: { borderWidth: 1, borderColor: line, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  voiceLabel: { color: ink, fontSize: 13, fontWeight: fontWeights.semiBold },
});
