import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { Animated, Easing, Modal, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { animation } from '../platform/animation';
import { backLayer } from '../platform/backLayer';
import { gestureRoot } from '../platform/gestureRoot';

import { labelForPost } from './ariaExtras';
import { colors } from './colors';
import { SimpleLineIcons } from './icons';
import { makeStyles, wp } from './sizing';
import { urdu } from './typography';
import { UrduText } from './UrduText';

// The zoomable picture is loaded when a viewer first opens, not evaluated at every start: on
// Android it brings the gesture and animation libraries.
const ZoomablePicture = lazy(() => import('./ZoomablePicture').then((m) => ({ default: m.ZoomablePicture })));

interface ImageViewerProps {
  /** A remote image address or a "file://" address of a saved picture. */
  uri: string;
  /** Line shown above the picture. */
  heading: string;
  /** Text alternative of the picture. */
  description: string;
  onSwipeDown(): void;
}

/** The body of the image modal: the picture large and whole. Its inputs are read once, at creation. */
function ImageViewer(props: ImageViewerProps) {
  const styles = useStyles();
  const [{ uri, heading }] = useState(() => ({ uri: props.uri, heading: props.heading }));
  const { description, onSwipeDown } = props;
  return (
    <View style={styles.viewer}>
      <View style={styles.headingBand} pointerEvents="none">
        <UrduText style={styles.heading}>{heading}</UrduText>
      </View>
      <View style={styles.pictureBox}>
        <Suspense fallback={null}>
          <ZoomablePicture uri={uri} description={description} onSwipeDown={onSwipeDown} />
        </Suspense>
      </View>
    </View>
  );
}

/** How long the modal layer takes to slide in. */
const SLIDE_IN_MS = 300;

/**
 * The modal layer sliding in from the bottom. The app slides it itself rather than the Modal: the
 * browser's Modal is no dialog (no role, no focus trap) until its own slide has ended.
 */
function SlideIn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: animation.hasNativeDriver,
    }).start();
  }, [offset]);
  return (
    <Animated.View testID="image-modal-layer" style={[styles.veil, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

interface ImageModalProps {
  visible: boolean;
  uri: string;
  /** The post's title: names the viewer and describes its picture. */
  title: string;
  onClose(): void;
}

/** The overlay a card opens on a tap on its picture: the viewer on a white panel, with a close button. */
export function ImageModal({ visible, uri, title, onClose }: ImageModalProps) {
  const styles = useStyles();
  // Back closes the viewer before the drawer or the screen.
  backLayer.useBackLayer(visible, onClose);
  return (
    // The browser's dialog takes its name from here and keeps focus inside while open.
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={labelForPost('Picture', title)}
    >
      {visible ? (
        // A modal is a window of its own on Android: gestures need their root inside it.
        <gestureRoot.GestureRoot testID="image-modal" style={styles.fill}>
          <SlideIn>
            <View style={styles.panel}>
              <ImageViewer uri={uri} heading="" description={title} onSwipeDown={onClose} />
              <TouchableOpacity
                testID="image-modal-close"
                accessibilityRole="button"
                accessibilityLabel="Close picture"
                onPress={onClose}
                style={styles.close}
              >
                <SimpleLineIcons name="close" size={wp(7)} color={colors.black} />
              </TouchableOpacity>
            </View>
          </SlideIn>
        </gestureRoot.GestureRoot>
      ) : null}
    </Modal>
  );
}

const useStyles = makeStyles(({ wp, hp }) => ({
  fill: { flex: 1 },
  veil: { flex: 1, backgroundColor: colors.veil, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: wp(96),
    height: hp(94),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewer: { width: '100%', height: '90%', alignItems: 'center', justifyContent: 'center' },
  headingBand: { position: 'absolute', top: 0, left: 0, right: 0, height: '10%', zIndex: 1, alignItems: 'center' },
  // Headings are mostly Urdu.
  heading: { ...urdu(wp(4.6)), textAlign: 'center', color: colors.black },
  pictureBox: { width: '98%', height: hp(77), overflow: 'hidden' },
  close: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: wp(20),
    height: hp(6),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
    elevation: 2,
  },
}));
