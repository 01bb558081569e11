/*
 * Draws the card at the top of a demand's page: its texts, optional pictures, key facts, publisher
 * and the note on who sees the answers. The data flows one way, from the demand into the rows, and
 * a picture tap goes out through onPreview with the picture's address. Large text changes the
 * layout in two places that have to agree: the row of facts becomes a column, and each box in it
 * drops its equal share of the width.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCount, formatMoney } from '../../core/formatters';
import { useLargeText } from '../../hooks/use-large-text';
import { fontWeights, ink, mutedText, secondaryInk, softFill } from '../../style/palette';
import type { Demand } from '../../models/demand';
import { ProfileAvatar, ProfileLink } from '../../widgets/profile-link';
import { absoluteUrl } from '../../api/api-client';
import { InkTile } from '../../widgets/ink-button';
import { LazyImage } from '../../widgets/lazy-image';
import { AppDivider } from '../../widgets/app-divider';
import { DemandHeadRow } from '../../widgets/demand-head';
import { SectionCard } from '../../widgets/section-card';
import { Icon } from '../../widgets/icon';

/** A label over a bold one-line value, on a pale rounded box. */
export function MetaBox({ label, value }: { label: string; value: string }) {
  // With large text the boxes stack and a value wraps rather than being cut short.
  const large = useLargeText();
  // The stacked style comes second in the array so that it overrides the flex of the base style.
  // An undefined line limit means no limit, so a long category wraps.
  return (
    <View style={[styles.meta, large && styles.metaStacked]}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.metaValue} numberOfLines={large ? undefined : 1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * Used for the tile's drawn height as well as its style, so the two cannot drift apart.
 */
const _pictureSize = 96;

/** The demand's pictures, each opening at full size. */
function _Pictures({ demand, onPreview }: { demand: Demand; onPreview: (url: string) => void }) {
  // The key joins address and index because one picture may be listed twice. Labels count from 1,
  // so index 0 is announced as picture 1. The image is hidden from screen readers, as the tile
  // around it already carries the label. The preview callback gets the address as stored, while
  // the thumbnail makes it absolute for itself.
  return (
    <View style={styles.pictures} testID="demand-pictures">
      {demand.images.map((image, index) => (
        <InkTile
          key={`${image.url}-${index}`}
          onPress={() => onPreview(image.url)}
          label={`查看第 ${index + 1} 张图片`}
          feedback="none"
          drawnHeight={_pictureSize}
          style={styles.picture}
        >
          <LazyImage
            source={{ uri: absoluteUrl(image.url) }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
            testID="demand-picture"
          />
        </InkTile>
      ))}
    </View>
  );
}

/** The demand in full: texts, pictures, budget, days, category, publisher and who sees the answers. */
export function DemandOverview({ demand, onPreview }: { demand: Demand; onPreview?: (url: string) => void }) {
  // A body of nothing but spaces or line breaks becomes empty here, and its text element is then
  // left out together with its top margin.
  const body = demand.body.trim();
  const large = useLargeText();
  // Pictures need both a non-empty list and an onPreview callback; a caller that passes none gets
  // the card without them.
  return (
    <SectionCard insets={16}>
      <DemandHeadRow demand={demand} />
      <Text style={styles.title}>{demand.title}</Text>
      {body !== '' && <Text style={styles.body}>{body}</Text>}
      {demand.images.length > 0 && onPreview !== undefined && <_Pictures demand={demand} onPreview={onPreview} />}
      <View style={[styles.metaRow, large && styles.metaColumn]} testID="demand-facts">
        <MetaBox label="预算" value={formatMoney(demand.budgetCents)} />
        <MetaBox label="工期" value={`${formatCount(demand.days)} 天`} />
        <MetaBox label="分类" value={demand.category} />
      </View>
      <AppDivider style={styles.divider} />
      <View style={styles.row}>
        <ProfileAvatar userId={demand.buyerId} name={demand.buyerName} size={32} />
        <View style={styles.publisher}>
          <Text style={styles.small}>发布者</Text>
          <ProfileLink userId={demand.buyerId} name={demand.buyerName} drawnHeight={20} style={styles.nameLink}>
            <Text style={styles.buyer} numberOfLines={1} ellipsizeMode="tail">
              {demand.buyerName}
            </Text>
          </ProfileLink>
        </View>
        <Icon name="eye-outline" size={14} color={mutedText} />
        <Text style={[styles.small, styles.visibility]}>{demand.visibilityLabel}</Text>
      </View>
    </SectionCard>
  );
}

/**
 * In a column, flex 1 would size the boxes by the free height instead of their content, so
 * metaStacked resets grow and basis. The publisher link is only as wide as the name, up to the
 * full column, where a long name is cut with an ellipsis. Tiles clip their content so that the
 * image follows the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 12, color: mutedText },
  title: { marginTop: 12, fontSize: 22, lineHeight: 30, fontWeight: fontWeights.extraBold, color: ink },
  body: { marginTop: 8, fontSize: 15, lineHeight: 23, color: secondaryInk },
  metaRow: { flexDirection: 'row', gap: 8, marginTop: 14 },
  metaColumn: { flexDirection: 'column' },
  metaStacked: { flexGrow: 0, flexBasis: 'auto' },
  meta: { flex: 1, backgroundColor: softFill, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  metaValue: { marginTop: 4, fontSize: 15, fontWeight: fontWeights.bold, color: ink },
  divider: { marginVertical: 14 },
  publisher: { flex: 1, marginLeft: 10, marginRight: 8 },
  nameLink: { alignSelf: 'flex-start', maxWidth: '100%' },
  buyer: { marginTop: 2, fontSize: 14, fontWeight: fontWeights.semiBold, color: ink },
  visibility: { marginLeft: 4 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  picture: {
    width: _pictureSize,
    height: _pictureSize,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: softFill,
  },
});
