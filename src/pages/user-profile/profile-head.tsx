/*
 * Draws the top card of a user's page: avatar, name, a status line, and three figures for sales,
 * purchases and rating. Two small formatters turn the join date and the average into text, and the
 * component picks between a row and a stacked layout by the text size. Missing values have their
 * own forms: no join text without a valid date, and a plain notice in place of stars without
 * ratings.
 */
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCount } from '../../core/formatters';
import { useLargeText } from '../../hooks/use-large-text';
import type { UserProfile } from '../../models/user-profile';
import { fontSizes, fontWeights, ink, line, mutedText, spacing, successFill, successGreen } from '../../style/palette';
import { AppAvatar } from '../../widgets/app-avatar';
import { StatusPill } from '../../widgets/pills';
import { SectionCard } from '../../widgets/section-card';

/** "2026年3月7日加入"; nothing for a time the service did not send. */
export function joinedText(joined: Date | undefined): string {
  // An invalid Date is caught here as well, because format throws a RangeError on one. The empty
  // string tells the caller to draw nothing.
  if (joined === undefined || Number.isNaN(joined.getTime())) return '';
  // The day is the one in the device's time zone, and M and d are not padded: March 7 gives 3月7日,
  // not 03月07日.
  return `${format(joined, 'yyyy年M月d日')}加入`;
}

/** The average as the page shows it: "★ 4.8". */
export function ratingText(average: number): string {
  // One decimal is always kept, so 5 reads "★ 5.0" and 4.75 reads "★ 4.8".
  return `★ ${average.toFixed(1)}`;
}

// The stars are a picture of the figure: a reader is told the figure in words.
function _Rating({ average }: { average: number }) {
  // The label formats the average with the same single decimal as the drawn text, so what is heard
  // and what is seen agree; change both together.
  return (
    <Text style={styles.figureText} role="img" accessibilityLabel={`评分 ${average.toFixed(1)}`}>
      {ratingText(average)}
    </Text>
  );
}

/** Avatar, name, standing and figures of a user's page. */
export function ProfileHead({ profile }: { profile: UserProfile }) {
  // With large text the name is shown whole and the figures stack.
  const large = useLargeText();
  const joined = joinedText(profile.joined);
  // The count decides, not the rating: with 0 reviews the average is undefined and the notice is
  // drawn, where a rating of 0 would read as "★ 0.0".
  const average = profile.ratingCount > 0 ? profile.rating : undefined;
  const seller = `接单 ${formatCount(profile.doneAsSeller)}`;
  const buyer = `下单 ${formatCount(profile.doneAsBuyer)}`;
  const count = `${formatCount(profile.ratingCount)} 条评价`;
  // In a row each figure takes an equal share of the width. Stacked, the entry is false, which
  // React Native skips in a style array, and the figure keeps its own height.
  const figure = [styles.figure, !large && styles.figureInRow];
  // The deleted notice takes the place of the verified pill, so a deleted account never shows as
  // verified. The join date follows in both cases if there is one.
  return (
    <SectionCard>
      <View style={styles.row}>
        <AppAvatar name={profile.name} size={64} />
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={large ? undefined : 1} accessibilityRole="header">
            {profile.name}
          </Text>
          <View style={styles.line}>
            {profile.deleted ? (
              <Text style={styles.deleted}>该用户已注销</Text>
            ) : (
              profile.verified && <StatusPill label="已实名" color={successGreen} background={successFill} compact />
            )}
            {joined !== '' && <Text style={styles.joined}>{joined}</Text>}
          </View>
        </View>
      </View>
      <View style={[styles.figures, large && styles.figuresStacked]} testID="profile-figures">
        <View style={figure}>
          <Text style={styles.figureText}>{seller}</Text>
        </View>
        <View style={large ? styles.splitStacked : styles.split} />
        <View style={figure}>
          <Text style={styles.figureText}>{buyer}</Text>
        </View>
        <View style={large ? styles.splitStacked : styles.split} />
        <View style={figure}>
          {average !== undefined ? (
            <>
              <_Rating average={average} />
              <Text style={styles.caption}>{count}</Text>
            </>
          ) : (
            <Text style={styles.figureText}>暂无评价</Text>
          )}
        </View>
      </View>
    </SectionCard>
  );
}

/**
 * The two split styles are the same hairline turned: 1 wide and 32 high between figures in a row,
 * 1 high and full width when stacked. The text column's flex takes the width beside the avatar,
 * which gives a long name an edge to be cut at.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: spacing.lg },
  name: { color: ink, fontSize: fontSizes.appBar, fontWeight: fontWeights.bold },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  deleted: { color: mutedText, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold },
  joined: { color: mutedText, fontSize: fontSizes.caption },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  figuresStacked: { flexDirection: 'column', alignItems: 'stretch' },
  figure: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs },
  figureInRow: { flex: 1 },
  figureText: { color: ink, fontSize: fontSizes.input, fontWeight: fontWeights.bold, textAlign: 'center' },
  caption: { color: mutedText, fontSize: fontSizes.small, marginTop: spacing.xxs, textAlign: 'center' },
  split: { width: 1, height: 32, backgroundColor: line },
  splitStacked: { height: 1, alignSelf: 'stretch', backgroundColor: line, marginVertical: spacing.xs },
});
