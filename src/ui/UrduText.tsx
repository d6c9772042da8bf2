import { StyleSheet, Text, type TextProps } from 'react-native';

import { ariaExtras } from './ariaExtras';

/**
 * A text in Urdu: marked as such for screen readers and hyphenation (lang="ur" in a browser, which
 * also makes it right to left there), and written right to left on the phone.
 */
export function UrduText({ style, ...props }: TextProps) {
  return <Text {...props} {...ariaExtras({ lang: 'ur' })} style={[styles.rtl, style]} />;
}

const styles = StyleSheet.create({ rtl: { writingDirection: 'rtl' } });
