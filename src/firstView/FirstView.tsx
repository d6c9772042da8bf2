import { StyleSheet, View } from 'react-native';

import { listPlacement } from '../posts/listPlacement';
import { CardPicture } from '../ui/CardPicture';
import { cardStyles } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { ScreenHeader } from '../ui/ScreenHeader';

import { makeStyles } from './cssSizing';

const ignore = () => undefined;

const useCardStyles = makeStyles(cardStyles);

/**
 * The feed's first screen as the page draws it before the app: the header and the first card's
 * picture area, from the app's own components. Nothing of a post's state (counts, reactions,
 * bookmark, offline copy) is drawn: the page does not know it for this user.
 */
export function FirstView() {
  const card = useCardStyles();
  return (
    <View style={styles.screen}>
      <ScreenHeader onToggleDrawer={ignore} />
      <View style={styles.list}>
        <View style={card.card}>
          <CardPicture testID="" uri="" heading="" contentFit="fill" urgent />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: listPlacement,
});
