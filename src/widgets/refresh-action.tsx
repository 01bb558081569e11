import { IconButton, Tooltip } from 'react-native-paper';

import { ink } from '../core/palette';
import { minTouchSize } from '../core/theme';

// Paper's icon button is 40 dp; the slop makes it 48 to touch.
const _slop = (minTouchSize - 40) / 2;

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
        hitSlop={_slop}
      />
    </Tooltip>
  );
}
