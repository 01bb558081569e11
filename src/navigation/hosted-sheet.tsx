import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ChineseControlLocalizations } from '../core/control-texts';
import { disabledFill } from '../core/palette';
import { bottomSheetBackgroundStyle } from '../core/theme';
import { drawnModalDismisser, type OpenModal } from './open-modal';

const _backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop
    {...props}
    appearsOnIndex={0}
    disappearsOnIndex={-1}
    pressBehavior="close"
    accessibilityLabel={ChineseControlLocalizations.scrimLabel}
  />
);

/**
 * One open sheet, drawn as a modal bottom sheet. `covered`: a sheet opened
 * later is still drawn over this one.
 */
export function HostedSheet({
  modal,
  covered,
  onGone,
}: {
  modal: OpenModal;
  covered: boolean;
  onGone: (id: number) => void;
}) {
  const ref = useRef<BottomSheetModal>(null);
  // The sheet library loses a dismiss that starts while a sheet above is still
  // closing (the sheet then stays mounted off screen), so a covered sheet
  // closes once the one above it is gone.
  const coveredRef = useRef(covered);
  const dismissWhenUncovered = useRef(false);
  useEffect(() => {
    const release = drawnModalDismisser(modal.id, () => {
      if (coveredRef.current) dismissWhenUncovered.current = true;
      else ref.current?.dismiss();
    });
    ref.current?.present();
    return release;
  }, [modal]);
  useEffect(() => {
    coveredRef.current = covered;
    if (covered || !dismissWhenUncovered.current) return;
    dismissWhenUncovered.current = false;
    ref.current?.dismiss();
  }, [covered]);
  const Content = modal.options.scrollable ? BottomSheetScrollView : BottomSheetView;
  return (
    <BottomSheetModal
      ref={ref}
      accessibilityLabel={ChineseControlLocalizations.bottomSheetLabel}
      stackBehavior="push"
      enablePanDownToClose
      backdropComponent={_backdrop}
      backgroundStyle={bottomSheetBackgroundStyle}
      handleIndicatorStyle={styles.handle}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
        modal.settle(undefined);
        onGone(modal.id);
      }}
    >
      <Content>{modal.render(modal.close)}</Content>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: disabledFill, width: 36 },
});
