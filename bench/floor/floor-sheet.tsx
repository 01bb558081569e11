import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Fetched with the first sheet (an `import()` from the detail screen), as the app fetches its
// sheet library: neither start downloads nor evaluates it.

const _backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
);

// The app's motion on the web: 250 ms, easing out.
const _timing = { duration: 250 };

/** A modal sheet with a title and a few lines, presented when mounted; `onClosed` once it has gone. */
export function FloorSheet({ onClosed }: { onClosed: () => void }) {
  const ref = useRef<BottomSheetModal>(null);
  const timing = useBottomSheetTimingConfigs(_timing);
  useEffect(() => ref.current?.present(), []);
  return (
    <BottomSheetModalProvider>
      <BottomSheetModal
        ref={ref}
        index={0}
        animationConfigs={timing}
        enablePanDownToClose
        backdropComponent={_backdrop}
        onDismiss={onClosed}
      >
        <BottomSheetView style={styles.sheet}>
          <Text style={styles.title}>应答这个需求</Text>
          <Text style={styles.body}>报价、说明和预计工期，对方选择后即成订单。</Text>
          <View style={styles.field}>
            <Text style={styles.body}>报价（元）</Text>
          </View>
          <View style={styles.field}>
            <Text style={styles.body}>说明</Text>
          </View>
          <Pressable accessibilityRole="button" style={styles.close} onPress={() => ref.current?.dismiss()}>
            <Text>取消</Text>
          </Pressable>
        </BottomSheetView>
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: '800' },
  body: { fontSize: 14, color: '#70757E' },
  field: { height: 48, borderRadius: 12, paddingHorizontal: 12, justifyContent: 'center', backgroundColor: '#F3F4F7' },
  close: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
