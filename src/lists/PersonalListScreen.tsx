import { useState } from 'react';

import type { DrawerScreenProps } from '../navigation/types';
import { keysReadFailureText } from '../offline/notices';
import { useOfflineAlert } from '../posts/offlineAlert';
import { PostList } from '../posts/PostList';
import { useFirstScreenOutcome } from '../start/StartContext';
import { EmptyState } from '../ui/EmptyState';
import { ListScreenFrame } from '../ui/ListScreenFrame';
import { RetryNotice } from '../ui/RetryNotice';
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
        <EmptyState text={emptyText} />
      )}
    </ListScreenFrame>
  );
}
