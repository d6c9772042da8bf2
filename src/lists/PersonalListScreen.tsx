import { useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { MakeFeedItem } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { FeedItem, PostListReply } from '../api/types';
import type { DrawerScreenProps } from '../app/types';
import { connectedNow, showOfflineAlert } from '../feed/offlineAlert';
import { PostCard } from '../feed/PostCard';
import { FetchForOfflineDataKeys } from '../offline/OfflineStore';
import { alerts } from '../platform/alert';
import { RefreshableList } from '../platform/pullToRefresh';
import { BarLoader } from '../ui/BarLoader';
import { colors } from '../ui/colors';
import { ScreenHeader } from '../ui/ScreenHeader';
import { wp } from '../ui/sizing';
import { urdu } from '../ui/typography';

/** The newest posts the lists look through; older liked or bookmarked posts are not shown. */
const WINDOW = 20;

export type PersonalFlag = 'user_liked' | 'user_bookmarked';

export interface PersonalListProps extends DrawerScreenProps {
  /** The record's flag for this user that keeps a post in the list; set when it is the text "1". */
  flag: PersonalFlag;
  emptyText: string;
  testID: string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One request for the newest posts; the kept ones become items with the snapshot read just before it. */
export async function loadKept(userID: number, flag: PersonalFlag): Promise<FeedItem[]> {
  const snapshot = (await FetchForOfflineDataKeys()) ?? [];
  const reply: PostListReply | null = await ServerApi.readPosts(userID, 0, WINDOW);
  const records = reply?.records;
  if (!Array.isArray(records)) return [];
  return records.filter((record) => record?.[flag] === '1').map((record) => MakeFeedItem(record, snapshot));
}

const _keyExtractor = (_item: FeedItem, index: number) => String(index);

/** The liked and the bookmarked screens: the newest posts filtered on the phone, with pull-to-refresh and no paging. */
export function PersonalListScreen({ context, navigation, flag, emptyText, testID }: PersonalListProps) {
  const [{ userID, username }] = useState(() => ({ userID: context.userID, username: context.username }));
  const [isLoading, setIsLoading] = useState(true);
  const [data, setData] = useState<FeedItem[]>([]);
  const alive = useRef(true);
  const started = useRef(false);

  const load = useCallback(async () => {
    try {
      const items = await loadKept(userID, flag);
      if (alive.current) setData(items);
    } catch (e) {
      alerts.plain(errorText(e));
    }
    if (alive.current) setIsLoading(false);
  }, [userID, flag]);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        if (!(await connectedNow())) {
          if (!alive.current) return;
          setIsLoading(false);
          showOfflineAlert();
          return;
        }
        await load();
      })();
    }
    return () => {
      alive.current = false;
    };
    // The first load runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The loader stands in for the list while it reloads, so the list's own indicator stays hidden.
  const _refreshdata = useCallback(() => {
    setIsLoading(true);
    void load();
  }, [load]);

  const _renderItem: ListRenderItem<FeedItem> = useCallback(
    ({ item }) => <PostCard item={item} ThisUserID={userID} THisUserName={username} />,
    [userID, username],
  );

  return (
    <View testID={testID} style={styles.screen}>
      {isLoading ? (
        <BarLoader />
      ) : (
        <>
          <ScreenHeader onToggleDrawer={() => navigation.toggleDrawer()} />
          {data.length > 0 ? (
            <RefreshableList
              testID="personal-list"
              style={styles.list}
              data={data}
              renderItem={_renderItem}
              keyExtractor={_keyExtractor}
              refreshing={false}
              showRefreshIndicator={false}
              onRefresh={_refreshdata}
              initialNumToRender={4}
              windowSize={7}
              removeClippedSubviews
            />
          ) : (
            <View style={styles.empty} pointerEvents="none">
              <Text testID="empty-text" style={styles.emptyText}>
                {emptyText}
              </Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { position: 'absolute', top: '20%', left: 0, right: 0, bottom: 0 },
  empty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(4),
  },
  emptyText: { ...urdu(wp(7), true), textAlign: 'center', color: colors.black },
});
