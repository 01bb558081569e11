/*
 * Gives lists and scroll views a pull-down refresh: outside the browser through React Native's
 * `RefreshControl`, in the browser through a frame that follows the drag itself. Scroll events
 * tell the frame whether the content is at its top, a touch starting there is remembered, and a
 * downward move then takes the gesture over. Letting go either calls `onRefresh` or slides the
 * circle back. One animated value, `drag`, sets the circle's place, opacity and turn. The owner
 * holds `refreshing`, and the circle spins for as long as it is true.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';

import { ink, white } from '../style/palette';
import { splitLayoutStyle } from '../style/layout-style';
import { Spinner } from './spinner';

interface PullProps {
  refreshing: boolean;
  onRefresh: () => void;
}

// The browser has no pull-to-refresh control of its own: the web build draws one.
const _drawsOwnControl = Platform.OS === 'web';

/** How the drawn control follows a drag, after Android's: half the finger's travel, 64 px to fire. */
export const pullSettings = {
  dragRate: 0.5,
  triggerDistance: 64,
  maxDistance: 112,
  /** Travel before a drag counts as a pull and not as a tap. */
  slop: 8,
  circleSize: 40,
  /** Where the circle's top rests while refreshing. */
  restTop: 16,
} as const;

/**
 * 64 - 16 = 48: with no drag the 40 px circle's top is at -48, wholly above the clipped frame, and
 * at the trigger distance it is exactly at the resting 16.
 */
const _hiddenOffset = pullSettings.triggerDistance - pullSettings.restTop;

function _control({ refreshing, onRefresh }: PullProps): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[ink]} tintColor={ink} />;
}

/**
 * The modes other than `idle` keep the circle drawn and block a new pull. A running refresh is no
 * mode: `refreshing` alone shows it.
 */
type _Mode = 'idle' | 'pulling' | 'retracting' | 'hiding';

interface _ScrollableProps {
  style: ViewStyle;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

interface _Start {
  x: number;
  y: number;
}

function _point(event: GestureResponderEvent): _Start {
  return { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
}

/**
 * The drawn pull-to-refresh control around one scrollable: a drag down that
 * starts at the top of the content pulls a spinner circle down; let go past
 * the trigger distance, it runs `onRefresh` and keeps spinning until
 * `refreshing` turns false. `children` gets the scroll handler that tells the
 * frame whether the content is at its top.
 */
export function PullToRefreshFrame({
  refreshing,
  onRefresh,
  style,
  onScroll,
  children,
}: PullProps & {
  style?: StyleProp<ViewStyle>;
  onScroll?: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | null;
  children: (scrollable: _ScrollableProps) => ReactNode;
}) {
  const [mode, setMode] = useState<_Mode>('idle');
  const [drag] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const frame = useRef<ViewInstance>(null);
  // True from the start, since no scroll event comes before the first scroll.
  const atTop = useRef(true);
  const start = useRef<_Start | undefined>(undefined);
  const modeRef = useRef<_Mode>('idle');
  const refreshingRef = useRef(refreshing);
  const onRefreshRef = useRef(onRefresh);
  const onScrollRef = useRef(onScroll);
  // A time in milliseconds: a click up to then is dropped, and 0 means none is awaited.
  const swallowClickUntil = useRef(0);

  // Runs after every render, so the callbacks and listeners made once still reach the latest
  // props.
  useEffect(() => {
    refreshingRef.current = refreshing;
    onRefreshRef.current = onRefresh;
    onScrollRef.current = onScroll;
  });

  // The ref changes at once for events that arrive before the next render; the state draws the
  // change.
  const _setMode = useCallback((next: _Mode) => {
    modeRef.current = next;
    setMode(next);
  }, []);

  // Half the finger's travel, kept within 0 to 112: 100 px down gives 50, 128 gives the 64 that
  // fires, 300 stops at 112, and a move upwards gives 0.
  const _distance = (event: GestureResponderEvent): number => {
    const dy = start.current === undefined ? 0 : event.nativeEvent.pageY - start.current.y;
    return Math.min(Math.max(dy * pullSettings.dragRate, 0), pullSettings.maxDistance);
  };

  const _onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0.5;
    onScrollRef.current?.(event);
  }, []);

  // The end of a refresh shrinks the circle away before it goes.
  const [seenRefreshing, setSeenRefreshing] = useState(false);
  // Set while rendering, so the render that sees the refresh end already has `hiding` and the
  // circle stays mounted to shrink. Starting from false, a first render without a refresh hides
  // nothing.
  if (refreshing !== seenRefreshing) {
    setSeenRefreshing(refreshing);
    if (!refreshing) setMode('hiding');
  }
  // `hiding` is set above through the state alone, so the ref is brought level here. This must
  // stay before the next effect, which reads the ref and would otherwise skip the shrinking.
  useEffect(() => {
    modeRef.current = mode;
  });

  // A refresh started here or elsewhere brings the circle to rest; its end shrinks it.
  useEffect(() => {
    if (refreshing) {
      scale.setValue(1);
      Animated.timing(drag, { toValue: pullSettings.triggerDistance, duration: 150, useNativeDriver: false }).start();
      return;
    }
    if (modeRef.current !== 'hiding') return;
    Animated.timing(scale, { toValue: 0, duration: 150, useNativeDriver: false }).start(() => {
      // `drag` goes back before the scale, so the circle is above the edge again when it regains
      // its size.
      drag.setValue(0);
      scale.setValue(1);
      if (modeRef.current === 'hiding') _setMode('idle');
    });
  }, [refreshing, drag, scale, _setMode]);

  // The browser's own reaction to a downward swipe at the top (scrolling the page,
  // its own reload gesture) and the click that ends a mouse drag belong to the pull.
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!_drawsOwnControl || typeof node?.addEventListener !== 'function') return;
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Once the browser is scrolling, the event can't be cancelled; without a start point the
      // touch is an ordinary scroll.
      if (start.current === undefined || touch === undefined || !event.cancelable) return;
      const dy = touch.pageY - start.current.y;
      // Mostly downward moves are held from the first pixel, before the slop is passed, or the
      // browser could begin its own scroll and take the touch.
      if (modeRef.current === 'pulling' || (dy > 0 && dy >= Math.abs(touch.pageX - start.current.x))) {
        event.preventDefault();
      }
    };
    const onClick = (event: MouseEvent) => {
      if (Date.now() > swallowClickUntil.current) return;
      // One click at most is dropped for each pull.
      swallowClickUntil.current = 0;
      event.preventDefault();
      event.stopPropagation();
    };
    // `passive: false` is needed for `preventDefault` to work here, and the click is caught in the
    // capture phase, before what lies under the pointer gets it.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const _idle = () => modeRef.current === 'idle' && !refreshingRef.current;

  const _finish = (event: GestureResponderEvent | undefined) => {
    if (modeRef.current !== 'pulling') return;
    swallowClickUntil.current = Date.now() + 400;
    // Measured before the start point is cleared, because `_distance` reads it. A gesture taken
    // away has no event and counts as 0, so it never refreshes.
    const distance = event === undefined ? 0 : _distance(event);
    start.current = undefined;
    if (distance >= pullSettings.triggerDistance) {
      // From here the circle is drawn only if the owner turns `refreshing` on.
      _setMode('idle');
      onRefreshRef.current();
      return;
    }
    _setMode('retracting');
    Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: false }).start(() => {
      if (modeRef.current === 'retracting') _setMode('idle');
    });
  };

  const responder = {
    // Only notes where the touch began and never claims it, so taps still reach the content.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      start.current = atTop.current && _idle() ? _point(event) : undefined;
      return false;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      if (start.current === undefined || !_idle()) return false;
      const { x, y } = _point(event);
      const dy = y - start.current.y;
      // 9 px down and 5 across is a pull; 20 down and 25 across is left to the content.
      return dy > pullSettings.slop && dy > Math.abs(x - start.current.x);
    },
    onResponderGrant: () => {
      // A pull that fired may have left `drag` where the finger let go, so each new one starts
      // from zero.
      scale.setValue(1);
      drag.setValue(0);
      _setMode('pulling');
    },
    onResponderMove: (event: GestureResponderEvent) => {
      if (modeRef.current === 'pulling') drag.setValue(_distance(event));
    },
    onResponderRelease: (event: GestureResponderEvent) => _finish(event),
    onResponderTerminate: () => _finish(undefined),
    // A running pull isn't given up on request; if it is taken anyway, the circle retracts.
    onResponderTerminationRequest: () => modeRef.current !== 'pulling',
  };

  // The same object is kept while `style` is unchanged, so the frame's own mode changes don't hand
  // the scrollable a new style.
  const { outer, scrollable } = useMemo(() => {
    const split = splitLayoutStyle(style);
    return { outer: split.outer, scrollable: { style: { ...styles.fill, ...split.inner }, onScroll: _onScroll } };
  }, [style, _onScroll]);
  const shown = mode !== 'idle' || refreshing;
  // A drag of 0 puts the top at -48, 64 at 16 and the full 112 at 64.
  const translateY = drag.interpolate({
    inputRange: [0, pullSettings.maxDistance],
    outputRange: [-_hiddenOffset, pullSettings.maxDistance - _hiddenOffset],
  });
  const opacity = drag.interpolate({ inputRange: [0, pullSettings.triggerDistance], outputRange: [0.3, 1] });
  const turn = drag.interpolate({ inputRange: [0, pullSettings.maxDistance], outputRange: ['0deg', '400deg'] });

  return (
    <View ref={frame} testID="pull-to-refresh" style={[styles.frame, outer]} {...responder}>
      {/* eslint-disable-next-line react-hooks/refs -- the scroll handler runs on scroll events, not while rendering */}
      {children(scrollable)}
      {shown && (
        <View style={styles.indicatorLane} pointerEvents="none">
          <Animated.View
            testID="pull-to-refresh-indicator"
            style={[styles.circle, { opacity: refreshing ? 1 : opacity, transform: [{ translateY }, { scale }] }]}
          >
            {refreshing ? (
              <Spinner size={22} strokeWidth={2.5} color={ink} accessibilityLabel="正在刷新" />
            ) : (
              <Animated.View style={[styles.arc, { transform: [{ rotate: turn }] }]} />
            )}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

export type RefreshableFlatListProps<T> = Omit<
  ComponentProps<typeof FlatList<T>>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> &
  PullProps;

/** A list that refreshes when pulled down at its top. */
export function RefreshableFlatList<T>({ refreshing, onRefresh, ...props }: RefreshableFlatListProps<T>) {
  if (!_drawsOwnControl) return <FlatList<T> {...props} refreshControl={_control({ refreshing, onRefresh })} />;
  // `style` and `onScroll` go to the frame, which splits the one and calls the other from its own
  // handler. Spreading `scrollable` last keeps that handler in place; without it the frame would
  // not learn that the content has left its top.
  const { style, onScroll, ...rest } = props;
  return (
    <PullToRefreshFrame refreshing={refreshing} onRefresh={onRefresh} style={style} onScroll={onScroll}>
      {(scrollable) => <FlatList<T> {...rest} {...scrollable} />}
    </PullToRefreshFrame>
  );
}

export type RefreshableScrollViewProps = Omit<ComponentProps<typeof ScrollView>, 'refreshControl'> & PullProps;

/** A scroll view that refreshes when pulled down at its top. */
export function RefreshableScrollView({ refreshing, onRefresh, ...props }: RefreshableScrollViewProps) {
  if (!_drawsOwnControl) return <ScrollView {...props} refreshControl={_control({ refreshing, onRefresh })} />;
  const { style, onScroll, ...rest } = props;
  // Same arrangement as the list's: the frame's style and scroll handler come after the caller's
  // props.
  return (
    <PullToRefreshFrame refreshing={refreshing} onRefresh={onRefresh} style={style} onScroll={onScroll}>
      {(scrollable) => <ScrollView {...rest} {...scrollable} />}
    </PullToRefreshFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  fill: { flexGrow: 1, flexShrink: 1 },
  indicatorLane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  circle: {
    width: pullSettings.circleSize,
    height: pullSettings.circleSize,
    borderRadius: pullSettings.circleSize / 2,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: ink,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  arc: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: ink,
    borderTopColor: 'transparent',
  },
});
