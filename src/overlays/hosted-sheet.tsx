import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { ChineseControlLocalizations } from '../core/control-texts';
import { disabledFill } from '../style/palette';
import { bottomSheetBackgroundStyle } from '../style/theme';
import { ModalDialog } from './hosted-dialog';
import { ModalLayer } from './modal-layers';
import { drawnModalDismisser, type OpenModal } from './open-modal';
import { SheetPartsContext, type SheetParts } from './sheet-parts';

const _texts = ChineseControlLocalizations;

// What sheet content draws its fields with.
const _parts: SheetParts = { TextInput: BottomSheetTextInput };

/** Where the sheets are drawn: around the modal host's sheets (this module is fetched with the first one). */
export const SheetsProvider = BottomSheetModalProvider;

const _backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop
    {...props}
    appearsOnIndex={0}
    disappearsOnIndex={-1}
    pressBehavior="close"
    accessibilityLabel={_texts.scrimLabel}
    accessibilityHint={_texts.scrimHint}
  />
);

// The handle names the sheet for a screen reader and says how it closes. It is
// no slider: the sheet has one height. In the browser it is a named region.
const _handleRole: AccessibilityRole = 'summary';

// The sheet's white card: only drawn (the library's own would be announced as a slider).
const _background = ({ style }: BottomSheetBackgroundProps) => <View style={style} pointerEvents="none" />;

const _handle = (props: BottomSheetHandleProps) => (
  <BottomSheetHandle
    {...props}
    accessibilityRole={_handleRole}
    accessibilityLabel={_texts.bottomSheetLabel}
    accessibilityHint={_texts.bottomSheetHint}
  />
);

// In the browser the library's default spring runs on the page's own thread and creeps the last
// pixels for most of a second; there the sheet moves as on Android: 250 ms (Material's medium 1),
// easing out. The phones keep the library's defaults (Android's is this same curve).
const _webMotion = Platform.OS === 'web';
const _timing = { duration: 250 };

/**
 * One open sheet, drawn as a modal bottom sheet. `covered`: a sheet opened
 * later is still drawn over this one.
 */
export const HostedSheet = memo(function HostedSheet({
  modal,
  covered,
  onGone,
}: {
  modal: OpenModal;
  covered: boolean;
  onGone: (id: number) => void;
}) {
  const ref = useRef<BottomSheetModal>(null);
  const timing = useBottomSheetTimingConfigs(_timing);
  // The sheet library loses a dismiss that starts while a sheet above is still
  // closing (the sheet then stays mounted off screen), so a covered sheet
  // closes once the one above it is gone.
  const coveredRef = useRef(covered);
  const dismissWhenUncovered = useRef(false);
  // It loses a dismiss that starts while the sheet is still moving in, too (closed at once by back
  // or Escape on a slow phone): such a sheet closes once it has come to rest.
  const atRest = useRef(false);
  const dismissAtRest = useRef(false);
  useEffect(() => {
    const release = drawnModalDismisser(modal.id, () => {
      if (coveredRef.current) dismissWhenUncovered.current = true;
      else if (!atRest.current) dismissAtRest.current = true;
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
  // The sheet is drawn where the sheet provider hosts it, so the layer follows the open modals itself.
  const Layer = useMemo(
    () =>
      function SheetLayer({ children }: { children?: ReactNode }) {
        return <ModalLayer id={modal.id}>{children}</ModalLayer>;
      },
    [modal],
  );
  return (
    <BottomSheetModal
      ref={ref}
      containerComponent={Layer}
      // A plain container: what it holds is read control by control.
      accessible={false}
      accessibilityRole={null as unknown as AccessibilityRole}
      accessibilityLabel={null as unknown as string}
      handleComponent={_handle}
      backgroundComponent={_background}
      stackBehavior="push"
      index={0}
      onChange={(index) => {
        if (index < 0) return;
        atRest.current = true;
        if (!dismissAtRest.current) return;
        dismissAtRest.current = false;
        ref.current?.dismiss();
      }}
      animationConfigs={_webMotion ? timing : undefined}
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
      <Content>
        <ModalDialog id={modal.id} label={_texts.bottomSheetLabel} byTitle besideShown>
          <SheetPartsContext.Provider value={_parts}>
            {modal.render(modal.close, modal.isClosed)}
          </SheetPartsContext.Provider>
        </ModalDialog>
      </Content>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  handle: { backgroundColor: disabledFill, width: 36 },
});
