import type { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { createContext, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ModalTitleText } from './hosted-dialog';

/** A sheet's title, where the reader starts when the sheet opens. */
export function SheetTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <ModalTitleText style={style}>{children}</ModalTitleText>;
}

/**
 * Inside a sheet, the sheet library's text input (it follows the keyboard); undefined outside one.
 * Handed down by the sheet, so that the pages' code does not import the library: it is fetched with
 * the first sheet. (A scroll view of the library's is the sheet's own: its content sets the sheet's
 * height, so content draws plain ones inside it.)
 */
export interface SheetParts {
  TextInput: typeof BottomSheetTextInput;
}

export const SheetPartsContext = createContext<SheetParts | undefined>(undefined);
