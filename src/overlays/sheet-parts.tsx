import type { BottomSheetScrollView, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { createContext, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ModalTitleText } from './hosted-dialog';

/** A sheet's title, where the reader starts when the sheet opens. */
export function SheetTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <ModalTitleText style={style}>{children}</ModalTitleText>;
}

/**
 * Inside a sheet, the sheet library's text input and scroll view (they follow the keyboard and the
 * sheet's own scrolling); undefined outside one. Handed down by the sheet, so that the pages' code
 * does not import the library: it is fetched with the first sheet.
 */
export interface SheetParts {
  TextInput: typeof BottomSheetTextInput;
  ScrollView: typeof BottomSheetScrollView;
}

export const SheetPartsContext = createContext<SheetParts | undefined>(undefined);
