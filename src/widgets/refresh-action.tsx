import { IconButton, Tooltip } from 'react-native-paper';

import { ink } from '../core/palette';
import { iconButtonSlop } from '../core/theme';

/** A page's refresh button ("刷新"), in its title bar or header row. */
export function RefreshAction({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Tooltip title="刷新">
      <IconButton
        icon="refresh"
        iconColor={ink}
        accessibilityLabel="刷新"
        disabled={disabled}
        onPress={onPress}
        hitSlop={iconButtonSlop(24)}
      />
    </Tooltip>
  );
}
