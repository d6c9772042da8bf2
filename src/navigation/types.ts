/** The drawer's route names, as the navigator knows them. */
export type DrawerRoute = 'Main' | 'OMain' | 'LikeScreen' | 'BookedScreen';

/** What the root hands to the shell and the shell to every screen. */
export interface ScreenContext {
  username: string;
  userId: number;
  /** Always 3. */
  channel: number;
  /** As stored. */
  notify: unknown;
}

/** What a drawer screen receives: the context and the drawer's toggle. */
export interface DrawerScreenProps {
  context: ScreenContext;
  navigation: { toggleDrawer(): void };
}
