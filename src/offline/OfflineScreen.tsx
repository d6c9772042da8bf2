/*
 * Draws the saved posts that useOfflineLibrary loads and keeps. The hook supplies the posts, the
 * loading flags and the failures; this component turns failures into alerts, tells the start when
 * loading has ended, and hands refresh to the pull and reloadAfterRemoval to the cards. With no
 * posts to show, because none are saved or the first load failed, the empty text takes the list's
 * place.
 */
import { memo, useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { Post } from '../api/types';
import type { DrawerScreenProps } from '../navigation/types';
import { RefreshableList } from '../platform/pullToRefresh';
import { useFirstScreenSettles } from '../start/StartContext';
import { CardBoundary } from '../ui/CardBoundary';
import { EmptyState } from '../ui/EmptyState';
import { keyOfPosition, ListScreenFrame } from '../ui/ListScreenFrame';
import { useFailureAlert } from '../ui/useFailureAlert';

import { recordsReadFailureText } from './notices';
import { OfflinePostCard } from './OfflinePostCard';
import { useOfflineLibrary } from './useOfflineLibrary';

const EMPTY_TEXT = 'آپ نے کوئی پوسٹ آف لائن محفوظ نہیں کی';

/** The posts saved for offline reading, in the order they were saved; needs no connection. */
function OfflineScreenView({ navigation }: DrawerScreenProps) {
  const { posts, isLoading, isRefreshing, listVersion, readFailure, entryFailure, refresh, reloadAfterRemoval } =
    useOfflineLibrary();
  useFailureAlert(readFailure, recordsReadFailureText);
  useFailureAlert(entryFailure);
  // A start on this screen: its saved posts (or none) are the first screen's outcome.
  useFirstScreenSettles(!isLoading);

  // The boundary's resetKey is the post itself, so a position that receives another post object
  // also gets a new key.
  const renderPost = useCallback<ListRenderItem<Post>>(
    ({ item }) => (
      <CardBoundary resetKey={item}>
        <OfflinePostCard post={item} onRemoved={reloadAfterRemoval} />
      </CardBoundary>
    ),
    [reloadAfterRemoval],
  );

  const toggleDrawer = useCallback(() => navigation.toggleDrawer(), [navigation]);

  // A changed listVersion makes React mount a new list, so no card state or scroll offset carries
  // over from the old one.
  return (
    <ListScreenFrame testID="screen-offline" isLoading={isLoading} onToggleDrawer={toggleDrawer}>
      {posts.length > 0 ? (
        <View style={styles.listArea}>
          <RefreshableList
            key={listVersion}
            testID="offline-list"
            data={posts}
            keyExtractor={keyOfPosition}
            renderItem={renderPost}
            refreshing={isRefreshing}
            onRefresh={refresh}
          />
        </View>
      ) : (
        <EmptyState text={EMPTY_TEXT} />
      )}
    </ListScreenFrame>
  );
}

export const OfflineScreen = memo(OfflineScreenView);

const styles = StyleSheet.create({
  // The header lies over the top of this area.
  listArea: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '80%' },
});
