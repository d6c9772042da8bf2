import { View } from 'react-native';

import { colors } from './colors';
import { makeStyles } from './sizing';
import { urdu } from './typography';
import { UrduText } from './UrduText';

interface EmptyStateProps {
  /** The screen's own text for having nothing to show. */
  text: string;
}

/**
 * In place of a list with nothing in it: the screen's text, bold and centred both ways in the room
 * it is given, at 7% of the app's width. The feed, the liked and bookmarked lists and the offline
 * screen all draw this one.
 */
export function EmptyState({ text }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <UrduText testID="empty-text" style={styles.text}>
        {text}
      </UrduText>
    </View>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  // Grows over its parent: the list's content on the feed (a pull anywhere refreshes), the
  // screen below the overlaid header elsewhere.
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(4) },
  text: { ...urdu(wp(7), true), textAlign: 'center', color: colors.black },
}));
