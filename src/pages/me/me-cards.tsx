import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getConfig } from '../../core/config';
import { useLargeText } from '../../hooks/use-large-text';
import { maskPhone } from '../../core/formatters';
import { fontSizes, fontWeights, ink, mutedText, radii, softFill, spacing } from '../../style/palette';
import type { User } from '../../models/user';
import { AppAvatar } from '../../widgets/app-avatar';
import type { IconName } from '../../style/icon-name';
import { InkButton, InkTile } from '../../widgets/ink-button';
import { StatusPill } from '../../widgets/pills';
import { SectionCard } from '../../widgets/section-card';
import { realnameStatusView } from './realname-status';
import { Icon } from '../../widgets/icon';

/** Where the service offers the Android app. */
export function apkLink(): string {
  // The slash is added here, so the configured base URL is expected without one at its end;
  // otherwise the link would contain two in a row.
  return `${getConfig().apiBaseUrl}/apk`;
}

/** Name, real-name status and masked phone of the signed-in user; `onRename` offers a new name. */
export function ProfileCard({ user, onRename }: { user: User; onRename?: () => void }) {
  const status = realnameStatusView(user);
  // With large text the name is shown whole, over as many lines as it takes, the control under it.
  const large = useLargeText();
  return (
    <SectionCard>
      {/* With large text the avatar stands above the name: the name and its control get the card's width. */}
      <View style={large ? styles.stacked : styles.row}>
        <AppAvatar name={user.name} size={64} />
        <View style={large ? styles.profileTextStacked : styles.profileText}>
          <View style={[styles.nameRow, large && styles.nameRowWraps]}>
            <Text style={[styles.name, styles.nameText]} numberOfLines={large ? undefined : 1}>
              {user.name}
            </Text>
            {onRename !== undefined && (
              <InkButton
                label="修改昵称"
                mode="text"
                size="compact"
                icon="pencil-outline"
                onPress={onRename}
                color={mutedText}
              />
            )}
          </View>
          <View style={styles.profileLine}>
            <StatusPill label={status.label} color={status.color} background={status.background} />
            <Text style={styles.phone} numberOfLines={1}>
              {user.phone !== '' ? maskPhone(user.phone) : '未绑定手机号'}
            </Text>
          </View>
        </View>
      </View>
    </SectionCard>
  );
}

/** The real-name status in words, with the way into the dialog when there is one. */
export function RealnameCard({ user, onVerify }: { user: User; onVerify: () => void }) {
  const status = realnameStatusView(user);
  return (
    <SectionCard>
      <View style={styles.row}>
        <Icon name="shield-check-outline" size={20} color={ink} />
        <Text style={styles.cardTitle}>实名认证</Text>
        <View style={styles.fill} />
        <StatusPill label={status.label} color={status.color} background={status.background} compact />
      </View>
      <Text style={styles.hint}>{status.hint}</Text>
      {status.button !== undefined && (
        <View style={styles.verifyRow}>
          <InkButton label={status.button} onPress={onVerify} size="account" minHeight={38} />
        </View>
      )}
    </SectionCard>
  );
}

/** One count of the user's data; pressing it opens what it counts. */
export function StatItem({
  icon,
  count,
  label,
  onPress,
}: {
  icon: IconName;
  count: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <InkTile
      style={styles.stat}
      onPress={onPress}
      drawnHeight={styles.stat.minHeight}
      // The name reads what the card shows, in its order: the count, then what is counted.
      label={`${count} ${label}`}
    >
      <View style={styles.statContent}>
        <Icon name={icon} size={20} color={mutedText} />
        <Text style={styles.statCount}>{String(count)}</Text>
        <Text style={styles.statLabel}>{label}</Text>
      </View>
    </InkTile>
  );
}

/** A card of the 更多 section: its badge, what it is, and the sign of what a tap does. */
function _ActionCard({
  icon,
  action,
  onTap,
  children,
}: {
  icon: IconName;
  action: IconName;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <SectionCard onTap={onTap}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name={icon} size={22} color={ink} />
        </View>
        {children}
        <Icon name={action} size={20} color={mutedText} />
      </View>
    </SectionCard>
  );
}

/** The Android app's download link; a tap copies it. */
export function DownloadCard({ onTap }: { onTap: () => void }) {
  // With large text the link breaks over lines instead of being cut.
  const large = useLargeText();
  return (
    <_ActionCard icon="android" action="content-copy" onTap={onTap}>
      <View style={styles.downloadText}>
        <Text style={styles.cardTitle}>下载安卓 App</Text>
        <Text style={styles.link} numberOfLines={large ? undefined : 1}>
          {apkLink()}
        </Text>
      </View>
    </_ActionCard>
  );
}

/** The privacy policy; a tap opens it. */
export function PrivacyCard({ onTap }: { onTap: () => void }) {
  return (
    <_ActionCard icon="shield-check-outline" action="chevron-right" onTap={onTap}>
      <Text style={[styles.cardTitle, styles.fill]}>隐私政策</Text>
    </_ActionCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  profileText: { flex: 1, marginLeft: spacing.lg },
  stacked: { alignItems: 'flex-start' },
  profileTextStacked: { alignSelf: 'stretch', marginTop: spacing.md },
  name: { color: ink, fontSize: fontSizes.appBar, fontWeight: fontWeights.bold },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  nameRowWraps: { flexWrap: 'wrap' },
  nameText: { flexShrink: 1 },
  profileLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.sm },
  phone: { flexShrink: 1, color: mutedText, fontSize: fontSizes.caption },
  cardTitle: { color: ink, fontSize: fontSizes.input, fontWeight: fontWeights.bold, marginLeft: spacing.sm },
  hint: { color: mutedText, fontSize: fontSizes.caption, lineHeight: 20, marginTop: spacing.md },
  verifyRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  stat: { flex: 1, minHeight: 48, borderRadius: radii.control },
  statContent: { alignItems: 'center', paddingVertical: spacing.xs },
  statCount: { color: ink, fontSize: 26, fontWeight: fontWeights.extraBold, marginTop: spacing.sm },
  statLabel: { color: mutedText, fontSize: fontSizes.caption, marginTop: spacing.xxs },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: softFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadText: { flex: 1, marginHorizontal: spacing.xs },
  link: { color: mutedText, fontSize: fontSizes.small, marginTop: spacing.xxs, marginLeft: spacing.sm },
});
