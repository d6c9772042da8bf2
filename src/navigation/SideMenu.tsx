import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { appControl } from '../platform/appControl';
import { focus } from '../platform/focus';
import { inertViews } from '../platform/inert';
import { ariaExtras } from '../ui/ariaExtras';
import { colors } from '../ui/colors';
import { drawerFocus } from '../ui/drawerFocus';
import { MaterialCommunityIcons } from '../ui/icons';
import { makeStyles, wp } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';

import { type MenuTextKey, menuTexts } from './menuTexts';
import type { DrawerRoute, ScreenContext } from './types';

const { InertView } = inertViews;

/** Entry numbers as the selection compares them; 4 is not used. */
type EntryNumber = 1 | 2 | 3 | 7;

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Entry {
  number: EntryNumber;
  route: DrawerRoute;
  glyph: GlyphName;
  label: MenuTextKey;
  testID: string;
}

const ENTRIES: readonly Entry[] = [
  { number: 1, route: 'Main', glyph: 'home-outline', label: 'Home', testID: 'menu-home' },
  {
    number: 2,
    route: 'BookedScreen',
    glyph: 'bookmark-outline',
    label: 'Bookmarked',
    testID: 'menu-bookmarked',
  },
  {
    number: 3,
    route: 'LikeScreen',
    glyph: 'thumb-up-outline',
    label: 'Liked',
    testID: 'menu-liked',
  },
  {
    number: 7,
    route: 'OMain',
    glyph: 'wifi-off',
    label: 'Offline',
    testID: 'menu-offline',
  },
];

/** What tells the two menus apart. */
interface MenuLook {
  initialSelection: EntryNumber;
  selectedColor: string;
  otherColor: string;
  /** Panel colour, chosen so both entry colours read on it; Exit's black has a light strip of its own. */
  background: string;
}

const ONLINE_MENU: MenuLook = {
  initialSelection: 1,
  selectedColor: colors.onlineSelected,
  otherColor: colors.white,
  background: colors.onlinePanel,
};

const OFFLINE_MENU: MenuLook = {
  initialSelection: 7,
  selectedColor: colors.offlineSelected,
  otherColor: colors.grey,
  background: colors.offlinePanel,
};

export interface SideMenuProps {
  /** Handed down by the shell; the menu itself uses nothing of it. */
  context: ScreenContext;
  navigation: { navigate(route: DrawerRoute): void; closeDrawer(): void };
  /**
   * The route shown. Read once, when the menu is created: the highlight starts on the screen the
   * shell opened on (a reload or a link may open any); after that only a press moves it.
   */
  shownRoute?: DrawerRoute;
  /** The drawer is open; while it is closed its entries are out of the keyboard's and screen reader's reach. */
  isOpen: boolean;
}

function Menu({ look, navigation, shownRoute, isOpen }: SideMenuProps & { look: MenuLook }) {
  const styles = useStyles();
  const [selected, setSelected] = useState<EntryNumber>(
    () => ENTRIES.find((entry) => entry.route === shownRoute)?.number ?? look.initialSelection,
  );
  const entryViews = useRef(new Map<EntryNumber, View | null>());

  // An opened drawer takes focus to its current entry (the panel is no longer inert by now); the
  // toggle takes it back once the drawer closes.
  useEffect(() => {
    if (!isOpen) return;
    focus.moveTo(entryViews.current.get(selected) ?? null);
    drawerFocus.tookFocus();
  }, [isOpen, selected]);

  const navigateToScreen = (route: DrawerRoute, number: EntryNumber) => () => {
    setSelected(number);
    navigation.navigate(route);
    // Also when the route is the one shown, the choice is made: focus goes back to the screen.
    navigation.closeDrawer();
  };

  const glyphSize = wp(7);
  const label = urdu(wp(4.5));

  return (
    <InertView inert={!isOpen} style={[styles.panel, { backgroundColor: look.background }]}>
      {/* Open, the drawer is a modal dialog: the screen behind is out of reach until it closes. */}
      <View testID="side-menu" role="dialog" aria-modal aria-label="Menu" style={styles.panel}>
        <View role="navigation" style={styles.panel}>
          <View style={styles.entries}>
            {ENTRIES.map((entry) => {
              const isSelected = entry.number === selected;
              const color = isSelected ? look.selectedColor : look.otherColor;
              return (
                <Pressable
                  key={entry.number}
                  ref={(view) => {
                    entryViews.current.set(entry.number, view);
                  }}
                  testID={entry.testID}
                  accessibilityRole="button"
                  // Named by its visible Urdu label, without the glyph.
                  accessibilityLabel={menuTexts[entry.label]}
                  accessibilityState={{ selected: isSelected }}
                  // The browser build reads only the aria form.
                  {...ariaExtras({ current: isSelected })}
                  onPress={navigateToScreen(entry.route, entry.number)}
                  style={styles.entry}
                >
                  <MaterialCommunityIcons name={entry.glyph} size={glyphSize} color={color} />
                  <UrduText style={[label, styles.label, { color }]}>{menuTexts[entry.label]}</UrduText>
                </Pressable>
              );
            })}
          </View>
          <View testID="exit-strip" style={styles.exitStrip}>
            <Pressable
              testID="menu-exit"
              accessibilityRole="button"
              accessibilityLabel={menuTexts.Exit}
              onPress={() => appControl.exit()}
              style={styles.entry}
            >
              <MaterialCommunityIcons name="logout" size={glyphSize} color={colors.black} />
              <UrduText style={[label, styles.label, { color: colors.black }]}>{menuTexts.Exit}</UrduText>
            </Pressable>
          </View>
        </View>
      </View>
    </InertView>
  );
}

/** Side menu of the online shell: starts on Home. */
export function SideMenu(props: SideMenuProps) {
  return <Menu {...props} look={ONLINE_MENU} />;
}

/** Side menu of the offline shell: starts on Offline. */
export function OfflineSideMenu(props: SideMenuProps) {
  return <Menu {...props} look={OFFLINE_MENU} />;
}

const useStyles = makeStyles(({ wp, hp }) => ({
  panel: { flex: 1 },
  entries: { paddingTop: hp(6) },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: wp(5), paddingVertical: hp(1) },
  label: { marginLeft: wp(3) },
  // Exit's black reads on no panel colour that suits the entries: it has a light strip of its own.
  exitStrip: { position: 'absolute', left: 0, right: 0, bottom: hp(4), backgroundColor: colors.white },
}));
