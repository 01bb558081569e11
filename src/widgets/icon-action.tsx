import { IconButton } from 'react-native-paper';

import { ink } from '../style/palette';
import { iconButtonSlop } from '../style/theme';
import type { IconName } from '../style/icon-name';
import { touchArea } from '../style/touch-slop';
import { NameTip } from './name-tip';

/** An icon action of a page's title bar or header row, its name also its tooltip. */
export function IconAction({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <NameTip title={label}>
      <IconButton
        icon={icon}
        iconColor={ink}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        {...touchArea(iconButtonSlop(24))}
      />
    </NameTip>
  );
}

/** A page's refresh button ("刷新"). */
export function RefreshAction({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return <IconAction icon="refresh" label="刷新" onPress={onPress} disabled={disabled} />;
}
