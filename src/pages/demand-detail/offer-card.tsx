import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { absoluteUrl } from '../../api/api-client';
import { formatMoney, timeAgo } from '../../core/formatters';
import { useLargeText } from '../../hooks/use-large-text';
import { fontWeights, ink, mutedText, secondaryInk, softFill } from '../../style/palette';
import { offerStatusStyle } from '../../style/status-style';
import type { Offer } from '../../models/offer';
import { AppAvatar } from '../../widgets/app-avatar';
import { StatusPill } from '../../widgets/pills';
import { InkButton, InkTile } from '../../widgets/ink-button';
import { SectionCard } from '../../widgets/section-card';
import { Icon } from '../../widgets/icon';
import { LazyImage } from './lazy-image';

const _thumbSize = 88;

/** An offer's image at thumbnail size: a spinner square while it loads, a broken-image square if it fails. */
function Thumbnail({ url, onPress }: { url: string; onPress: () => void }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <InkTile onPress={onPress} label="查看图片" feedback="none" drawnHeight={_thumbSize} style={styles.thumb}>
      {state !== 'failed' && (
        <LazyImage
          source={{ uri: absoluteUrl(url) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityLabel="应答图片"
          alt="应答图片"
          testID="offer-thumbnail"
        />
      )}
      {state === 'loading' && (
        <View style={styles.thumbCover} testID="offer-thumbnail-loading">
          <ActivityIndicator size="small" color={mutedText} accessibilityLabel="图片加载中" />
        </View>
      )}
      {state === 'failed' && (
        <View style={styles.thumbCover} testID="offer-thumbnail-broken">
          <Icon name="image-broken-variant" size={26} color={mutedText} />
        </View>
      )}
    </InkTile>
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
  return (
    <InkButton
      label={playing ? '暂停语音' : '播放语音'}
      mode="outlined"
      size="compact"
      icon={playing ? 'pause-circle-outline' : 'play-circle-outline'}
      iconTestID={playing ? 'voice-pause-icon' : 'voice-play-icon'}
      loading={audioLoading}
      busyLabel={playing ? '暂停语音' : '播放语音'}
      spinnerTestID="voice-spinner"
      onPress={onPress}
    />
  );
}

/** One offer on the demand detail page, with its image and voice recording. */
export function OfferCard({
  offer,
  playing,
  audioLoading,
  onToggleAudio,
  onPreviewImage,
  onAward,
}: {
  offer: Offer;
  playing: boolean;
  audioLoading: boolean;
  onToggleAudio: () => void;
  onPreviewImage: (url: string) => void;
  /** Given where the buyer may choose this offer. */
  onAward?: () => void;
}) {
  const pitch = offer.pitch.trim();
  // Links are taken as given: an empty one means none, white space does not.
  const imageUrl = offer.imageUrl !== undefined && offer.imageUrl !== '' ? offer.imageUrl : undefined;
  const hasAudio = offer.audioUrl !== undefined && offer.audioUrl !== '';
  const large = useLargeText();
  return (
    <SectionCard insets={16}>
      <View style={styles.row}>
        <AppAvatar name={offer.sellerName} size={38} />
        <View style={styles.who}>
          <Text style={styles.seller} numberOfLines={large ? undefined : 1} ellipsizeMode="tail">
            {offer.sellerName}
          </Text>
          <Text style={styles.small}>{timeAgo(offer.created)}</Text>
        </View>
        <View style={styles.priceBlock} testID="offer-price-block">
          <Text style={styles.price}>{formatMoney(offer.priceCents)}</Text>
          {/* The pill sits at its own start; the frame puts it under the price's right edge. */}
          <View style={styles.pillEnd}>
            <StatusPill {...offerStatusStyle(offer.status)} compact />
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
      {onAward !== undefined && <InkButton label="选择这个应答" onPress={onAward} style={styles.award} />}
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
  // The voice button goes under the image where the two do not fit side by side.
  media: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 12 },
  award: { alignSelf: 'stretch', marginTop: 14 },
  thumb: { width: _thumbSize, height: _thumbSize, borderRadius: 12, overflow: 'hidden', backgroundColor: softFill },
  thumbCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: softFill },
});
