/*
 * Draws the reviews a user has received as rows in one card, with a button for further ones below.
 * The list holds no state: rows come from the profile, while loading, failure and the ask itself
 * come from the more object. A failed ask puts its message between the rows and the button, so the
 * rows stay and the same button serves to try again.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../../api/api-exception';
import { formatDateTime, formatStars } from '../../core/formatters';
import type { Review } from '../../models/user-profile';
import { fontSizes, fontWeights, ink, line, mutedText, secondaryInk, spacing, warningAmber } from '../../style/palette';
import { Announced } from '../../widgets/announced';
import { EmptyState } from '../../widgets/empty-state';
import { InkButton } from '../../widgets/ink-button';
import { MessageBox } from '../../widgets/message-box';
import { ProfileAvatar, ProfileLink } from '../../widgets/profile-link';
import { SectionCard } from '../../widgets/section-card';
import type { MoreReviews } from './use-more-reviews';

// The link's drawn height: the name's line and its padding; the family's slop makes it 48.
const _linkHeight = 32;

/**
 * One review: stars and date, the text if there is any, then who wrote it. The avatar and the name
 * both get the reviewer's id, and first is there to leave the dividing line off the top row.
 */
function _ReviewRow({ review, first }: { review: Review; first: boolean }) {
  // Trimmed first, so a review of nothing but spaces counts as empty and draws no text line.
  const text = review.text.trim();
  // Any role other than 'seller' is worded as the buyer's side.
  const side = review.role === 'seller' ? '作为卖家' : '作为买家';
  return (
    <View style={[styles.review, !first && styles.divided]} testID="review-row">
      <View style={styles.head}>
        {/* The stars are a picture of the rating: a reader is told it in words. */}
        <Text style={styles.stars} role="img" accessibilityLabel={`${review.stars} 星`}>
          {formatStars(review.stars)}
        </Text>
        <Text style={styles.date}>{formatDateTime(review.created)}</Text>
      </View>
      {text !== '' && <Text style={styles.text}>{text}</Text>}
      <View style={styles.by}>
        <ProfileAvatar userId={review.reviewerId} name={review.reviewerName} size={22} />
        <ProfileLink
          userId={review.reviewerId}
          name={review.reviewerName}
          drawnHeight={_linkHeight}
          style={styles.reviewer}
        >
          <Text style={styles.reviewerName}>{review.reviewerName}</Text>
        </ProfileLink>
        <Text style={styles.side}>{side}</Text>
        {review.demandTitle !== '' && <Text style={styles.side}>{`· ${review.demandTitle}`}</Text>}
      </View>
    </View>
  );
}

/** A user's latest reviews, and the way to the ones after them while the service has more. */
export function ReviewList({
  reviews,
  hasMore,
  more,
}: {
  /**
   * Holds the first page and those added since, as later pages are merged into the profile.
   */
  reviews: readonly Review[];
  /**
   * True while the profile has a pointer to a next page; false takes the button away.
   */
  hasMore: boolean;
  more: MoreReviews;
}) {
  // With no rows this returns early, so neither the button nor an error from more is drawn,
  // whatever hasMore says.
  if (reviews.length === 0) {
    return (
      <EmptyState compact icon="inbox-outline" title="还没有评价" message="完成订单后，双方的评价会显示在这里。" />
    );
  }
  // An id of 0 can't tell rows apart, so such a review is keyed by its place: the third row
  // becomes "at-2". Announced stays mounted with or without an error, and just its content
  // changes. A new ask clears the old error, so the message goes while the button shows its busy
  // label.
  return (
    <SectionCard>
      {reviews.map((review, i) => (
        <_ReviewRow key={review.id === 0 ? `at-${i}` : review.id} review={review} first={i === 0} />
      ))}
      <Announced>
        {more.error !== undefined && (
          <View style={styles.moreError}>
            <MessageBox text={failureText(more.error)} kind="error" testID="more-reviews-error-box" />
          </View>
        )}
      </Announced>
      {hasMore && (
        <InkButton
          label="查看更多评价"
          mode="outlined"
          onPress={more.loadMore}
          loading={more.loading}
          busyLabel="正在加载…"
          style={styles.more}
        />
      )}
    </SectionCard>
  );
}

/**
 * The reviewer's minHeight is the same constant passed to the link as its drawn height; keep them
 * equal, or the touch area is worked out from a wrong size. flexShrink on both the link and the
 * name lets a long name give way within the row.
 */
const styles = StyleSheet.create({
  review: { paddingVertical: spacing.md },
  divided: { borderTopWidth: 1, borderTopColor: line },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  stars: { color: warningAmber, fontSize: fontSizes.input, letterSpacing: 1 },
  date: { color: mutedText, fontSize: fontSizes.small },
  text: { color: ink, fontSize: fontSizes.body, lineHeight: 21, marginTop: spacing.sm },
  by: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, marginTop: spacing.xs },
  reviewer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: _linkHeight,
    minWidth: 48,
    flexShrink: 1,
  },
  reviewerName: { flexShrink: 1, color: secondaryInk, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold },
  side: { color: mutedText, fontSize: fontSizes.caption },
  moreError: { marginTop: spacing.md },
  more: { marginTop: spacing.md },
});
