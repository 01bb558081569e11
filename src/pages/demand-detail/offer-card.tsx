import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { absoluteUrl } from '../../api/api-client';
import { formatMoney, timeAgo } from '../../core/formatters';
import { useLargeText } from '../../hooks/use-large-text';
import { fontWeights, ink, mutedText, secondaryInk, softFill, successGreen } from '../../style/palette';
import { offerStatusStyle } from '../../style/status-style';
import type { Offer, SellerStanding } from '../../models/offer';
import { ProfileAvatar, ProfileLink, useSeesProfiles } from '../../widgets/profile-link';
import { StatusPill } from '../../widgets/pills';
import { InkButton, InkTile } from '../../widgets/ink-button';
import { SectionCard } from '../../widgets/section-card';
import { Icon } from '../../widgets/icon';
import { LazyImage } from '../../widgets/lazy-image';

/**
 * Used for the tile's drawn height and for both sides in the styles, so the square keeps its size
 * through loading, success and failure and the row does not jump.
 */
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

/**
 * Label, icon and test id all follow playing, while the spinner follows audioLoading alone.
 * busyLabel repeats the label, so the button keeps its name while the recording is being prepared.
 */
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

/** "★ 4.8 · 12 单": the seller's average rating (where rated) and orders done. */
export function standingText(standing: SellerStanding): string {
  const rating = standing.rating === undefined ? '暂无评价' : `★ ${standing.rating.toFixed(1)}`;
  return `${rating} · ${standing.ordersDone} 单`;
}

function _Standing({ standing }: { standing: SellerStanding }) {
  return (
    <View style={styles.standing} testID="seller-standing">
      <Text style={styles.small}>{standingText(standing)}</Text>
      {standing.verified && <Text style={styles.verified}>已实名</Text>}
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
  onAward,
  onWithdraw,
}: {
  offer: Offer;
  playing: boolean;
  audioLoading: boolean;
  onToggleAudio: () => void;
  onPreviewImage: (url: string) => void;
  /** Given where the buyer may choose this offer. */
  onAward?: () => void;
  /** Given where the seller may take back this offer. */
  onWithdraw?: () => void;
}) {
  const pitch = offer.pitch.trim();
  // Links are taken as given: an empty one means none, white space does not.
  const imageUrl = offer.imageUrl !== undefined && offer.imageUrl !== '' ? offer.imageUrl : undefined;
  const hasAudio = offer.audioUrl !== undefined && offer.audioUrl !== '';
  const large = useLargeText();
  // Unlinked, the name is its text alone, with no view around it.
  const linked = useSeesProfiles() && offer.sellerId > 0;
  const name = (
    <Text style={styles.seller} numberOfLines={large ? undefined : 1} ellipsizeMode="tail">
      {offer.sellerName}
    </Text>
  );
  return (
    // The card lays its first line out as a row; what follows takes lines of its own.
    <SectionCard insets={16} style={styles.row}>
      <ProfileAvatar userId={offer.sellerId} name={offer.sellerName} size={38} />
      <View style={styles.who}>
        {linked ? (
          <ProfileLink userId={offer.sellerId} name={offer.sellerName} drawnHeight={20} style={styles.nameLink}>
            {name}
          </ProfileLink>
        ) : (
          name
        )}
        {offer.seller !== undefined && <_Standing standing={offer.seller} />}
        <Text style={styles.small}>{timeAgo(offer.created)}</Text>
      </View>
      <View style={styles.priceBlock} testID="offer-price-block">
        <Text style={styles.price}>{formatMoney(offer.priceCents)}</Text>
        {/* The pill sits at its own start; its own alignment puts it under the price's right edge. */}
        <StatusPill {...offerStatusStyle(offer.status)} compact style={styles.pillEnd} />
      </View>
      {pitch !== '' && <Text style={styles.pitch}>{pitch}</Text>}
      {(imageUrl !== undefined || hasAudio) && (
        <View style={styles.media} testID="offer-media">
          {imageUrl !== undefined && <Thumbnail url={imageUrl} onPress={() => onPreviewImage(imageUrl)} />}
          {hasAudio && <VoiceButton playing={playing} audioLoading={audioLoading} onPress={onToggleAudio} />}
        </View>
      )}
      {onAward !== undefined && <InkButton label="选择这个应答" onPress={onAward} style={styles.award} />}
      {onWithdraw !== undefined && (
        <InkButton label="撤回应答" mode="outlined" onPress={onWithdraw} style={styles.award} />
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  who: { flex: 1, marginLeft: 10, marginRight: 8 },
  nameLink: { alignSelf: 'flex-start', maxWidth: '100%' },
  standing: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, marginTop: 2 },
  verified: { color: successGreen, fontSize: 12, fontWeight: fontWeights.semiBold },
  seller: { color: ink, fontSize: 15, fontWeight: fontWeights.bold },
  small: { color: mutedText, fontSize: 12, marginTop: 2 },
  priceBlock: { alignItems: 'flex-end', gap: 4 },
  pillEnd: { alignSelf: 'flex-end' },
  price: { color: ink, fontSize: 20, fontWeight: fontWeights.extraBold },
  pitch: { width: '100%', color: secondaryInk, fontSize: 14, lineHeight: 21, marginTop: 12 },
  // The voice button goes under the image where the two do not fit side by side.
  media: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 12 },
  award: { width: '100%', marginTop: 14 },
  thumb: { width: _thumbSize, height: _thumbSize, borderRadius: 12, overflow: 'hidden', backgroundColor: softFill },
  thumbCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: softFill },
});
