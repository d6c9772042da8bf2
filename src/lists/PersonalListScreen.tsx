import { useState } from 'react';
import { View } from 'react-native';

import type { DrawerScreenProps } from '../navigation/types';
import { keysReadFailureText } from '../offline/notices';
import { useOfflineAlert } from '../posts/offlineAlert';
import { PostList } from '../posts/PostList';
import { useFirstScreenOutcome } from '../start/StartContext';
import { colors } from '../ui/colors';
import { ListScreenFrame } from '../ui/ListScreenFrame';
import { RetryNotice } from '../ui/RetryNotice';
import { makeStyles } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';
import { useFailureAlert } from '../ui/useFailureAlert';

import { type PersonalFlag, usePersonalList } from './usePersonalList';

interface PersonalListProps extends DrawerScreenProps {
  /** The record's flag for this user that keeps a post in the list; set when it is the text "1". */
  flag: PersonalFlag;
  emptyText: string;
  testID: string;
}

/** The liked and the bookmarked screens: the newest posts filtered on the phone, with pull-to-refresh and no paging. */
export function PersonalListScreen({ context, navigation, flag, emptyText, testID }: PersonalListProps) {
  const styles = useStyles();
  const [userId] = useState(context.userId);
  const { posts, hasFailed, failure, keysFailure, isOffline, isLoading, refresh } = usePersonalList(userId, flag);
  // A load tells of unreadable offline keys before its own failure.
  useFailureAlert(keysFailure, keysReadFailureText);
  useFailureAlert(failure);
  useOfflineAlert(isOffline);
  // A start on this screen: its list, none, a failure or no connection is the first screen's outcome.
  useFirstScreenOutcome(!isLoading, posts[0]?.pictureUrl);

  return (
    <ListScreenFrame testID={testID} isLoading={isLoading} onToggleDrawer={() => navigation.toggleDrawer()}>
      {posts.length > 0 || hasFailed ? (
        <PostList
          testID="personal-list"
          posts={posts}
          userId={userId}
          refreshing={false}
          showRefreshIndicator={false}
          onRefresh={refresh}
          // After a failed load the list is not known to be empty: offer to load it again.
          ListEmptyComponent={<RetryNotice onRetry={refresh} />}
        />
      ) : (
        <View style={styles.empty} pointerEvents="none">
          <UrduText testID="empty-text" style={styles.emptyText}>
            {emptyText}
          </UrduText>
        </View>
      )}
    </ListScreenFrame>
  );
}

const useStyles = makeStyles(({ wp }) => ({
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
}));
