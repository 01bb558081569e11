import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney, timeAgo } from '../core/formatters';
import { faintText, fontWeights, ink, mutedText, softFill, successFill, successGreen } from '../core/palette';
import type { Demand } from '../models/demand';
import { AppAvatar } from './app-avatar';
import { AppDivider } from './app-divider';
import { CategoryPill, StatusPill } from './pills';
import { SectionCard } from './section-card';

export interface DemandStatusStyle {
  label: string;
  color: string;
  background: string;
}

const _closedLabels = new Map([
  ['taken', '已成交'],
  ['done', '已完成'],
  ['closed', '已关闭'],
]);

/** Label and colours of a demand's status; only an open demand is green. */
export function demandStatusStyle(status: string): DemandStatusStyle {
  if (status === 'open') return { label: '待应答', color: successGreen, background: successFill };
  // An unknown status reads like an open one but is not marked as taking offers.
  return { label: _closedLabels.get(status) ?? '待应答', color: mutedText, background: softFill };
}

/** The compact pill of a demand's status, on the card and on the detail page. */
export function DemandStatusPill({ status }: { status: string }) {
  const { label, color, background } = demandStatusStyle(status);
  return <StatusPill label={label} color={color} background={background} compact />;
}

/** One demand of the square's feed; tapping it runs `onTap`. */
export function DemandCard({ demand, onTap }: { demand: Demand; onTap: () => void }) {
  const body = demand.body.trim();
  return (
    <SectionCard insets={16} onTap={onTap}>
      <View style={styles.row}>
        <CategoryPill label={demand.category} />
        <View style={styles.pillGap} />
        <DemandStatusPill status={demand.status} />
        <View style={styles.spacer} />
        <Text style={styles.small}>{timeAgo(demand.created)}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {demand.title}
      </Text>
      {body !== '' && (
        <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
          {body}
        </Text>
      )}
      <View style={styles.moneyRow}>
        <Text style={styles.money}>{formatMoney(demand.budgetCents)}</Text>
        <Text style={[styles.small, styles.days]}>{`${demand.days} 天`}</Text>
        <View style={styles.spacer} />
        <MaterialCommunityIcons name="forum-outline" size={14} color={mutedText} />
        <Text style={[styles.small, styles.offers]}>{`${demand.offerCount} 条应答`}</Text>
      </View>
      <AppDivider style={styles.divider} />
      <View style={styles.row}>
        <AppAvatar name={demand.buyerName} size={22} />
        <Text style={styles.buyer} numberOfLines={1}>
          {demand.buyerName}
        </Text>
        <Text style={styles.visibility} numberOfLines={1}>{`· ${demand.visibilityLabel}`}</Text>
        <View style={styles.spacer} />
        <MaterialCommunityIcons name="chevron-right" size={18} color={faintText} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pillGap: { width: 6 },
  spacer: { flex: 1, minWidth: 8 },
  small: { fontSize: 12, color: mutedText },
  title: { marginTop: 12, fontSize: 17, lineHeight: 23, fontWeight: fontWeights.bold, color: ink },
  body: { marginTop: 6, fontSize: 14, lineHeight: 20, color: mutedText },
  moneyRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  money: { fontSize: 20, fontWeight: fontWeights.extraBold, color: ink },
  days: { marginLeft: 8 },
  offers: { marginLeft: 4 },
  divider: { marginVertical: 12 },
  buyer: { marginLeft: 8, flexShrink: 1, fontSize: 12, fontWeight: fontWeights.semiBold, color: mutedText },
  // A long name gives way; the visibility rule stays whole.
  visibility: { marginLeft: 4, flexShrink: 0, fontSize: 12, color: faintText },
});
