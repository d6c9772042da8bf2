import type { ReactNode } from 'react';
import { View } from 'react-native';

import { logger } from '../platform/log';
import { cardNotDrawnLine } from '../settings/logLines';
import { errorText } from '../util/errorText';

import { actionRowHeight, cardHeight, cardStyles } from './cardStyles';
import { colors } from './colors';
import { ErrorBoundary } from './ErrorBoundary';
import { makeStyles } from './sizing';

const logFailure = (error: unknown) => logger.log(cardNotDrawnLine(errorText(error)));

/** An empty card of a card's size: the list keeps its length and the cards after it their place. */
function CardPlaceholder() {
  const styles = useStyles();
  return (
    <View
      testID="card-placeholder"
      style={styles.card}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.pictureArea, styles.blank]} />
      <View style={styles.actions}>
        <View style={styles.row} />
      </View>
    </View>
  );
}

/** One card of a list: a card that fails to draw stands as a blank card; the others are drawn. */
export function CardBoundary({ resetKey, children }: { resetKey: unknown; children: ReactNode }) {
  return (
    <ErrorBoundary fallback={<CardPlaceholder />} onError={logFailure} resetKey={resetKey}>
      {children}
    </ErrorBoundary>
  );
}

const useStyles = makeStyles((sizing) => ({
  ...cardStyles(sizing),
  // As tall as a card: the list lays its rows out by that height.
  card: { ...cardStyles(sizing).card, height: cardHeight(sizing) },
  blank: { backgroundColor: colors.placeholder },
  // As tall as the action row's faces and glyphs.
  row: { height: actionRowHeight(sizing) },
}));
