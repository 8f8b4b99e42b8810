/*
 * Lets a person choose the part of a picture to keep. The picture's size is read first; until it
 * arrives the image is not drawn, and zooming and cutting do nothing. One view state, zoom plus
 * offset, drives both the drawn image and the rectangle that is cut, and drags and zooms pass
 * through the same clamp, so the cut follows what is seen. The result leaves through onCropped,
 * while cancelling, an unreadable picture and a failed cut leave through onFailed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { greenColor, lightColor } from '#/components/colors';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { cropImage, imageSize, type CroppedImage, type CropRect } from '#/platform/cropper';

/**
 * Relative to the scale that just covers the frame, not to the picture's own pixels.
 */
const MAX_ZOOM = 4;
/**
 * Zooming multiplies or divides by this, so one step in and one step out cancel each other, unless
 * a limit cut one short.
 */
const ZOOM_STEP = 1.25;

export interface ImageCropperProps {
  uri: string;
  /** The frame, in the pixels of the result. */
  width: number;
  height: number;
  onCropped: (image: CroppedImage) => void;
  /** The person backed out, or the picture could not be read or cut. */
  onFailed: (error: Error) => void;
}

/**
 * The offsets are in screen units and measure how far the picture's centre lies from the frame's
 * centre; 0, 0 is centred.
 */
interface View2D {
  zoom: number;
  dx: number;
  dy: number;
}

/** Keeps the shifted picture covering the whole frame. */
function clamp(v: View2D, shown: { w: number; h: number }, frame: { w: number; h: number }): View2D {
  // Half of the overhang can be moved to either side: a picture shown 600 wide in a frame of 300
  // may shift from -150 to 150. The outer max with 0 keeps the range valid while the shown size is
  // still 0.
  const maxX = Math.max(0, (shown.w - frame.w) / 2);
  const maxY = Math.max(0, (shown.h - frame.h) / 2);
  return { zoom: v.zoom, dx: Math.max(-maxX, Math.min(maxX, v.dx)), dy: Math.max(-maxY, Math.min(maxY, v.dy)) };
}

/**
 * The cropper: the picture under a fixed frame of the result's aspect, moved by dragging and
 * zoomed by the two buttons; "Done" cuts what the frame shows at the frame's own size.
 */
export function ImageCropper({ uri, width, height, onCropped, onFailed }: ImageCropperProps) {
  const { translations } = useLocalization();
  const window = useWindowDimensions();
  const [source, setSource] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState<View2D>({ zoom: 1, dx: 0, dy: 0 });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when uri changes, so a late answer for an old picture neither sets the
    // size nor reports a failure. Since onFailed is a dependency too, a caller that passes a new
    // function on each render makes the size be read again.
    let live = true;
    imageSize(uri)
      .then((size) => live && setSource(size))
      .catch((e: unknown) => live && onFailed(e instanceof Error ? e : new Error(String(e))));
    return () => {
      live = false;
    };
  }, [uri, onFailed]);

  // The 32 is the screen style's padding of 16 on both sides. The frame is never wider than the
  // result, and its height follows from the result's aspect.
  const frameW = Math.min(window.width - 32, width);
  const frame = { w: frameW, h: (frameW * height) / width };
  // The scale at zoom 1 makes the picture just cover the frame.
  const cover = source ? Math.max(frame.w / source.width, frame.h / source.height) : 1;
  // Screen units per picture pixel. A 2000 x 1000 picture in a 300 x 300 frame has cover max(0.15,
  // 0.3) = 0.3, so at zoom 1 it is shown 600 x 300.
  const scale = cover * view.zoom;
  const shown = { w: (source?.width ?? 0) * scale, h: (source?.height ?? 0) * scale };

  // The pan responder is created once, so its handlers would otherwise keep the values of the
  // first render. They read this ref instead, which is refreshed on each render.
  const latest = useRef({ view, shown, frame });
  latest.current = { view, shown, frame };
  const start = useRef({ dx: 0, dy: 0 });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          // The gesture reports its movement as a total since the touch began, so it must be added
          // to the offset held at that moment, not to the current one.
          start.current = { dx: latest.current.view.dx, dy: latest.current.view.dy };
        },
        onPanResponderMove: (_e, g) => {
          const { view: v, shown: s, frame: f } = latest.current;
          setView(clamp({ zoom: v.zoom, dx: start.current.dx + g.dx, dy: start.current.dy + g.dy }, s, f));
        },
      }),
    [],
  );

  const zoomBy = (factor: number) => {
    if (!source) return;
    const zoom = Math.max(1, Math.min(MAX_ZOOM, view.zoom * factor));
    const s = cover * zoom;
    // Zoom about the frame's centre: offsets scale with the picture.
    const ratio = zoom / view.zoom;
    // The new shown size is passed, because shown still belongs to the old zoom. The ratio comes
    // from the limited zoom: from 3.5 a step in gives 4.375, cut to 4, so the offsets grow by 4 /
    // 3.5 and not by 1.25.
    setView(
      clamp({ zoom, dx: view.dx * ratio, dy: view.dy * ratio }, { w: source.width * s, h: source.height * s }, frame),
    );
  };

  const done = async () => {
    if (!source || busy) return;
    // The frame's top-left corner in the picture's own pixels.
    const left = (shown.w - frame.w) / 2 - view.dx;
    const top = (shown.h - frame.h) / 2 - view.dy;
    // Dividing by scale turns screen units into picture pixels. With the 600 x 300 example and dx
    // 50, left is 150 - 50 = 100, so originX is round(100 / 0.3) = 333 and the width is 300 / 0.3
    // = 1000. The limits absorb rounding at the edges.
    const rect: CropRect = {
      originX: Math.max(0, Math.round(left / scale)),
      originY: Math.max(0, Math.round(top / scale)),
      width: Math.min(source.width, Math.round(frame.w / scale)),
      height: Math.min(source.height, Math.round(frame.h / scale)),
    };
    setBusy(true);
    try {
      onCropped(await cropImage(uri, rect, { width, height }));
    } catch (e) {
      onFailed(e instanceof Error ? e : new Error(String(e)));
    } finally {
      setBusy(false);
    }
  };

  // Also runs for the system's back request through onRequestClose. The caller gets an ordinary
  // Error, so a cancel differs from a real failure in its message alone.
  const cancel = () => onFailed(new Error('cropping was cancelled'));

  return (
    <Modal visible animationType="slide" onRequestClose={cancel}>
      <View style={styles.screen} testID="cropper.screen">
        <Text style={styles.title}>{translations['addimage.cropper.title']}</Text>
        <View
          style={[styles.frame, { width: frame.w, height: frame.h }]}
          testID="cropper.frame"
          accessibilityLabel={translations['addimage.cropper.title']}
          {...pan.panHandlers}
        >
          {source ? (
            <Image
              source={{ uri }}
              style={{
                position: 'absolute',
                width: shown.w,
                height: shown.h,
                left: (frame.w - shown.w) / 2 + view.dx,
                top: (frame.h - shown.h) / 2 + view.dy,
              }}
              testID="cropper.image"
            />
          ) : null}
        </View>
        <View style={styles.row}>
          <CropperButton
            label={translations['addimage.cropper.zoomout']}
            onPress={() => zoomBy(1 / ZOOM_STEP)}
            id="zoomout"
          />
          <CropperButton
            label={translations['addimage.cropper.zoomin']}
            onPress={() => zoomBy(ZOOM_STEP)}
            id="zoomin"
          />
        </View>
        <View style={styles.row}>
          <CropperButton label={translations['addimage.cropper.cancel']} onPress={cancel} id="cancel" />
          <CropperButton label={translations['addimage.cropper.done']} onPress={() => void done()} id="done" primary />
        </View>
      </View>
    </Modal>
  );
}

function CropperButton({
  label,
  onPress,
  id,
  primary,
}: {
  label: string;
  onPress: () => void;
  id: string;
  primary?: boolean;
}) {
  return (
    <Pressable
      style={[styles.button, { backgroundColor: primary ? greenColor : lightColor }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`cropper.${id}.button`}
    >
      <Text style={[styles.buttonLabel, { color: primary ? '#ffffff' : '#000000' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { color: '#ffffff', fontSize: 16, marginBottom: 12, textAlign: 'center', fontFamily: defaultFontFamily },
  frame: { overflow: 'hidden', borderWidth: 2, borderColor: '#ffffff', backgroundColor: '#222222' },
  row: { flexDirection: 'row', marginTop: 16 },
  button: {
    minWidth: 120,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
    paddingHorizontal: 12,
  },
  buttonLabel: { fontSize: 16, fontFamily: defaultFontFamily },
});
