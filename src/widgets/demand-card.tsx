import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCount, formatMoney } from '../core/formatters';
import { faintText, fontWeights, ink, mutedText } from '../style/palette';
import { dividerStyle } from '../style/theme';
import { useLargeText } from '../hooks/use-large-text';
import type { Demand } from '../models/demand';
import { AppAvatar } from './app-avatar';
import { DemandHeadItems } from './demand-head';
import { Icon } from './icon';
import { SectionCard } from './section-card';

interface _CardProps {
  demand: Demand;
  onTap: (demand: Demand) => void;
}

// What the card shows of a demand.
function _sameShown(a: Demand, b: Demand): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.title === b.title &&
      a.category === b.category &&
      a.body === b.body &&
      a.budgetCents === b.budgetCents &&
      a.days === b.days &&
      a.status === b.status &&
      a.created?.getTime() === b.created?.getTime() &&
      a.offerCount === b.offerCount &&
      a.buyerName === b.buyerName &&
      a.answerVisibility === b.answerVisibility)
  );
}

function DemandCardBody({ demand, onTap }: _CardProps) {
  const body = demand.body.trim();
  // With large text the lines wrap: the answer count and the visibility rule move under what is
  // before them, and the buyer's name is shown whole.
  const large = useLargeText();
  const icon = <Icon name="forum-outline" size={14} color={mutedText} style={!large && styles.offersIcon} />;
  const count = (
    <Text style={[styles.small, styles.offers, !large && styles.moneyLine]}>
      {`${formatCount(demand.offerCount)} 条应答`}
    </Text>
  );
  // The card is one wrapping row: the head's and the money's items are its own, and every other
  // line fills its width. The last line above the money keeps 8 of the 12 between them, the
  // money's items 4, the gap between their lines when they wrap.
  return (
    <SectionCard insets={16} style={styles.card} onTap={() => onTap(demand)}>
      <DemandHeadItems demand={demand} />
      <Text style={[styles.title, body === '' && styles.beforeMoney]} numberOfLines={2} ellipsizeMode="tail">
        {demand.title}
      </Text>
      {body !== '' && (
        <Text style={[styles.body, styles.beforeMoney]} numberOfLines={2} ellipsizeMode="tail">
          {body}
        </Text>
      )}
      <Text style={[styles.money, styles.moneyLine]}>{formatMoney(demand.budgetCents)}</Text>
      <Text style={[styles.small, styles.days, styles.moneyLine]}>{`${formatCount(demand.days)} 天`}</Text>
      {large ? (
        // The count and its icon wrap as one, to the right end of the line they are on.
        <View style={[styles.offersGroup, styles.moneyLine]}>
          {icon}
          {count}
        </View>
      ) : (
        <>
          {icon}
          {count}
        </>
      )}
      <View style={[styles.buyerRow, large && styles.wraps]}>
        <AppAvatar name={demand.buyerName} size={22} />
        <Text style={styles.buyer} numberOfLines={large ? undefined : 1}>
          {demand.buyerName}
        </Text>
        <Text style={styles.visibility} numberOfLines={1}>{`· ${demand.visibilityLabel}`}</Text>
        <Icon name="chevron-right" size={18} color={faintText} style={styles.pushRight} />
      </View>
    </SectionCard>
  );
}

/**
 * One demand of the square's feed; tapping it runs `onTap` with it. Drawn
 * again only when what it shows changes (a refreshed feed brings new objects
 * for the same demands): a long feed mounts many of them.
 */
export const DemandCard = memo(
  DemandCardBody,
  (before, after) => before.onTap === after.onTap && _sameShown(before.demand, after.demand),
);

// Gaps, the divider and the push to the right are margins and borders, not views
// of their own: a long feed mounts many cards.
const styles = StyleSheet.create({
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  small: { fontSize: 12, color: mutedText },
  // 12 below the head, whose items keep 4 below them.
  title: { width: '100%', marginTop: 8, fontSize: 17, lineHeight: 23, fontWeight: fontWeights.bold, color: ink },
  body: { width: '100%', marginTop: 6, fontSize: 14, lineHeight: 20, color: mutedText },
  beforeMoney: { marginBottom: 8 },
  moneyLine: { marginTop: 4 },
  money: { fontSize: 20, fontWeight: fontWeights.extraBold, color: ink },
  days: { marginLeft: 8 },
  offers: { marginLeft: 4 },
  // At least 8 from the days, then at the line's right end.
  offersIcon: { marginLeft: 'auto', paddingLeft: 8, marginTop: 4 },
  wraps: { flexWrap: 'wrap', rowGap: 4 },
  offersGroup: { marginLeft: 'auto', paddingLeft: 8, flexDirection: 'row', alignItems: 'center' },
  // At least 8 from what is before it, then at the row's right end.
  pushRight: { marginLeft: 'auto', paddingLeft: 8 },
  // A line of its own; the divider is its top border, 12 from the money and 12 above the buyer.
  buyerRow: {
    width: '100%',
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: dividerStyle.height as number,
    borderTopColor: dividerStyle.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  buyer: { marginLeft: 8, flexShrink: 1, fontSize: 12, fontWeight: fontWeights.semiBold, color: mutedText },
  // A long name gives way; the visibility rule stays whole.
  visibility: { marginLeft: 4, flexShrink: 0, fontSize: 12, color: faintText },
});
