import React from 'react';
import { View } from 'react-native';
import type { DrawerScreenProps } from '../app/types';
import { ScreenHeader } from '../ui/ScreenHeader';

export function LikeScreen({ navigation }: DrawerScreenProps) {
  return (
    <View testID="screen-liked" style={{ flex: 1, backgroundColor: '#FFF' }}>
      <ScreenHeader onToggleDrawer={() => navigation.toggleDrawer()} />
    </View>
  );
}
