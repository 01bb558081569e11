import { StyleSheet, View } from 'react-native';

import { cardList } from '../style/theme';

/** The space between two cards of a list (a FlatList's ItemSeparatorComponent). */
export function CardListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: cardList.gap } });
