import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type ListRenderItem, StyleSheet, View } from 'react-native';

import { MakeFeedItem } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { FeedItem, PostListReply } from '../api/types';
import type { DrawerScreenProps } from '../app/types';
import { FetchForOfflineDataKeys } from '../offline/OfflineStore';
import { logger } from '../platform/log';
import { RefreshableList } from '../platform/pullToRefresh';
import { splash } from '../platform/splash';
import { BarLoader } from '../ui/BarLoader';
import { colors } from '../ui/colors';
import { ScreenHeader } from '../ui/ScreenHeader';

import { connectedNow, showOfflineAlert } from './offlineAlert';
import { PostCard } from './PostCard';

const PAGE = 5;

/** Reads the offline keys snapshot, then one page of posts, and makes the page's items with that snapshot. */
export async function loadPage(userID: number, from: number, count: number): Promise<FeedItem[]> {
  const snapshot = (await FetchForOfflineDataKeys()) ?? [];
  const reply: PostListReply | null = await ServerApi.readPosts(userID, from, count);
  const records = reply?.records;
  return Array.isArray(records) ? records.map((record) => MakeFeedItem(record, snapshot)) : [];
}

const _keyExtractor = (_item: FeedItem, index: number) => String(index);

/** The feed: newest posts five at a time, more on reaching the end, the first page again on a pull. */
export function MainScreen({ context, navigation }: DrawerScreenProps) {
  const [{ userID, username }] = useState(() => ({ userID: context.userID, username: context.username }));
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [data, setData] = useState<FeedItem[]>([]);
  const [pushingMore, setPushingMore] = useState(false);
  const thisEnd = useRef(PAGE);
  const pushing = useRef(false);
  // A refresh starts a new generation; a further page of an older one is dropped when it comes in.
  const generation = useRef(0);
  const alive = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    alive.current = true;
    splash.hide().catch(() => undefined);
    if (!started.current) {
      started.current = true;
      void firstLoad();
    }
    return () => {
      alive.current = false;
    };
    // The first load runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function firstLoad() {
    if (!(await connectedNow())) {
      if (!alive.current) return;
      setIsLoading(false);
      showOfflineAlert();
      return;
    }
    const gen = generation.current;
    try {
      const items = await loadPage(userID, 0, PAGE);
      if (!alive.current || gen !== generation.current) return;
      setData(items);
    } catch (e) {
      logger.log(e);
    }
    if (alive.current && gen === generation.current) setIsLoading(false);
  }

  const _refreshdata = useCallback(async () => {
    const gen = ++generation.current;
    // A further page under way belongs to the list being replaced.
    pushing.current = false;
    setPushingMore(false);
    setIsRefreshing(true);
    setIsLoading(true);
    try {
      const items = await loadPage(userID, 0, PAGE);
      if (!alive.current || gen !== generation.current) return;
      setData(items);
      thisEnd.current = PAGE;
    } catch (e) {
      logger.log(e);
      if (!alive.current || gen !== generation.current) return;
    }
    setIsRefreshing(false);
    setIsLoading(false);
  }, [userID]);

  const _reachedEnd = useCallback(async () => {
    if (pushing.current) return;
    pushing.current = true;
    setPushingMore(true);
    const gen = generation.current;
    try {
      const items = await loadPage(userID, thisEnd.current, PAGE);
      if (!alive.current || gen !== generation.current) return;
      thisEnd.current += PAGE;
      pushing.current = false;
      setPushingMore(false);
      if (items.length > 0) setData((shown) => shown.concat(items));
    } catch (e) {
      logger.log(e);
      if (!alive.current || gen !== generation.current) return;
      pushing.current = false;
      setPushingMore(false);
    }
  }, [userID]);

  const renderFooter = useCallback(
    () =>
      pushingMore ? (
        <ActivityIndicator testID="feed-more" size="large" color={colors.accent} style={styles.footer} />
      ) : null,
    [pushingMore],
  );

  const _renderItem: ListRenderItem<FeedItem> = useCallback(
    ({ item }) => <PostCard item={item} ThisUserID={userID} THisUserName={username} />,
    [userID, username],
  );

  return (
    <View testID="screen-main" style={styles.screen}>
      {isLoading ? (
        <BarLoader />
      ) : (
        <>
          <ScreenHeader onToggleDrawer={() => navigation.toggleDrawer()} />
          {data.length > 0 ? (
            <RefreshableList
              testID="feed-list"
              style={styles.list}
              data={data}
              renderItem={_renderItem}
              keyExtractor={_keyExtractor}
              refreshing={isRefreshing}
              onRefresh={_refreshdata}
              onEndReached={_reachedEnd}
              onEndReachedThreshold={0.5}
              ListFooterComponent={renderFooter}
              initialNumToRender={4}
              // Bounded work and memory however far the user scrolls: a few screens of cards stay mounted.
              maxToRenderPerBatch={4}
              windowSize={7}
              removeClippedSubviews
            />
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The lower 80% of the screen; the header's lower edge overlaps its top.
  list: { position: 'absolute', top: '20%', left: 0, right: 0, bottom: 0 },
  footer: { marginVertical: 16 },
});
