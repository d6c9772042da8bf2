import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BarLoader } from './BarLoader';
import { colors } from './colors';
import { ScreenHeader } from './ScreenHeader';

interface ListScreenFrameProps {
  testID: string;
  /** The loader stands alone in place of the header and the list. */
  isLoading: boolean;
  onToggleDrawer: () => void;
  /** The screen's list or its empty text, below the header. */
  children: ReactNode;
}

/** A list screen of the drawer: the loader while it loads, else the header and the list. */
export function ListScreenFrame({ testID, isLoading, onToggleDrawer, children }: ListScreenFrameProps) {
  return (
    <View testID={testID} style={styles.screen}>
      {isLoading ? (
        <BarLoader />
      ) : (
        <>
          <ScreenHeader onToggleDrawer={onToggleDrawer} />
          {children}
        </>
      )}
    </View>
  );
}

/** The lists' entries are keyed by position: a reload may hand a card another post. */
export const keyOfPosition = (_item: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
