import React from 'react';
import { View } from 'react-native';
import type { DrawerScreenProps } from '../app/types';
import { ScreenHeader } from '../ui/ScreenHeader';

export function MainScreen({ navigation }: DrawerScreenProps) {
  return (
    <View testID="screen-main" style={{ flex: 1, backgroundColor: '#FFF' }}>
      <ScreenHeader onToggleDrawer={() => navigation.toggleDrawer()} />
    </View>
  );
}
