import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { DrawerScreenProps } from '../app/types';
import { alerts } from '../platform/alert';
import { RefreshableList } from '../platform/pullToRefresh';
import { splash } from '../platform/splash';
import { BarLoader } from '../ui/BarLoader';
import { colors } from '../ui/colors';
import { ScreenHeader } from '../ui/ScreenHeader';
import { wp } from '../ui/sizing';
import { urdu } from '../ui/typography';

import { OfflinePostCard } from './OfflinePostCard';
import { FetchForOffline } from './OfflineStore';
import type { OfflineItem, OfflineRecord } from './types';

export const EMPTY_TEXT = 'آپ نے کوئی پوسٹ آف لائن محفوظ نہیں کی';

/** The list entry for one saved record; each field copied unchanged, `Location` left out. */
export function offlineItemOf(record: OfflineRecord, position: number): OfflineItem {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(`Saved entry ${position + 1} is not a post record`);
  }
  return {
    Key: record.Key,
    site: record.site,
    image: record.image,
    imagename: record.imagename,
    Heading: record.Heading,
    NewsPreview: record.NewsPreview,
    PostTime: record.PostTime,
    ShareContent: record.ShareContent,
    ShareOption: record.ShareOption,
    Source: record.Source,
    Cat: record.Cat,
    ThisAgree: record.Agree,
    Mp3URL: record.Mp3URL,
    ThisLikeC: record.LikeC,
    ThisULikeC: record.ULikeC,
    Posttype: record.Posttype,
  };
}

async function makeList(): Promise<OfflineItem[]> {
  // The store alerts its own read failures and then yields no list.
  const records = await FetchForOffline();
  return (records ?? []).map(offlineItemOf);
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

type LoadFlag = 'isLoading' | 'isRefreshing';

const _keyExtractor = (_item: OfflineItem, index: number) => String(index);

/** The posts saved for offline reading, in the order they were saved; needs no connection. */
function OfflineScreenView({ navigation }: DrawerScreenProps) {
  const [data, setData] = useState<OfflineItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const mounted = useRef(true);
  // Only the newest load may set the list: a pull's read must not land over a later reload's.
  const latestLoad = useRef(0);
  // Bumped by a reload after a removal: the list is built anew and starts from its first entry,
  // even when the store answers before the loader has been drawn.
  const [generation, setGeneration] = useState(0);

  const load = useCallback(async (flag: LoadFlag) => {
    const setFlag = flag === 'isLoading' ? setIsLoading : setIsRefreshing;
    const mine = ++latestLoad.current;
    setFlag(true);
    try {
      const list = await makeList();
      if (mounted.current && mine === latestLoad.current) setData(list);
    } catch (e) {
      // The earlier list stays.
      alerts.plain(errorText(e));
    }
    if (mounted.current) setFlag(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load('isLoading');
    return () => {
      mounted.current = false;
    };
  }, [load]);

  useEffect(() => {
    splash.hide().catch(() => undefined);
  }, []);

  const _RefreshData = useCallback(() => {
    void load('isRefreshing');
  }, [load]);

  const _handler = useCallback(() => {
    setGeneration((g) => g + 1);
    void load('isLoading');
  }, [load]);

  const _renderItem = useCallback<ListRenderItem<OfflineItem>>(
    ({ item }) => <OfflinePostCard item={item} action={_handler} />,
    [_handler],
  );

  const toggleDrawer = useCallback(() => navigation.toggleDrawer(), [navigation]);

  if (isLoading) {
    return (
      <View testID="screen-offline" style={styles.screen}>
        <BarLoader />
      </View>
    );
  }

  return (
    <View testID="screen-offline" style={styles.screen}>
      <ScreenHeader onToggleDrawer={toggleDrawer} />
      {data.length > 0 ? (
        <View style={styles.listArea}>
          <RefreshableList
            key={generation}
            testID="offline-list"
            data={data}
            keyExtractor={_keyExtractor}
            renderItem={_renderItem}
            refreshing={isRefreshing}
            onRefresh={_RefreshData}
          />
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

export const OfflineScreen = memo(OfflineScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The header lies over the top of this area.
  listArea: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '80%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(4) },
  emptyText: { ...urdu(wp(7), true), textAlign: 'center', color: colors.black },
});
