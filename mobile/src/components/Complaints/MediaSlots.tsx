/*
 * Draws one tile per slot that shownSlots returns and reports a tap by slot number, leaving the
 * picking and the slot data to the parent form. What a tile shows depends on the kind of its view:
 * an invitation to add, media the complaint already has, or a fresh pick. The only state held here
 * is the loading flag of existing videos, which the tile content sets through a callback and reads
 * back as a prop.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { VideoView } from '../../platform/ui/videoView';
import addImagePlus from '../assets/Complaints/add_image_plus.png';
import { type MediaSlots as Slots, shownSlots, type SlotNumber, type SlotView } from './mediaSlots';

export const ADD_MEDIA_LABEL = 'Add image or video';

/**
 * Gives the spoken name of a tile. A filled second slot holding a video reads "Video 2, tap to
 * replace", while an add tile has the same text whatever its number.
 */
export function slotLabel(view: SlotView): string {
  if (view.kind === 'add') return ADD_MEDIA_LABEL;
  return `${view.video ? 'Video' : 'Image'} ${view.number}, tap to replace`;
}

export type MediaSlotsProps = {
  slots: Slots;
  /**
   * Receives only the slot's number, and it is called for empty and filled tiles alike, so the
   * parent handles both adding and replacing.
   */
  onSlotPress: (slot: SlotNumber) => void;
};

/** The attachment slots of a complaint form, side by side; each opens the picker for itself. */
export function MediaSlots({ slots, onSlotPress }: MediaSlotsProps) {
  // One spinner state for every existing video on the form.
  const [videoLoading, setVideoLoading] = useState(false);
  // Tiles are keyed by slot number, so a slot that goes from empty to filled keeps its Pressable
  // and only the content inside changes.
  return (
    <View style={styles.row}>
      {shownSlots(slots).map((view) => (
        <Pressable
          key={view.number}
          accessibilityRole="button"
          accessibilityLabel={slotLabel(view)}
          onPress={() => onSlotPress(view.number)}
          style={({ pressed }) => [
            styles.tile,
            view.kind === 'add' && styles.addTile,
            pressed && styles.pressed,
          ]}
        >
          <SlotContent view={view} videoLoading={videoLoading} onVideoLoading={setVideoLoading} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Picks the content by elimination: add tiles first, then existing videos, and whatever remains is
 * drawn as an image.
 */
function SlotContent({
  view,
  videoLoading,
  onVideoLoading,
}: {
  view: SlotView;
  videoLoading: boolean;
  onVideoLoading: (loading: boolean) => void;
}) {
  if (view.kind === 'add') {
    return (
      <>
        <Image source={addImagePlus} style={styles.plus} accessibilityIgnoresInvertColors />
        <Text style={styles.addText}>Image</Text>
      </>
    );
  }
  // Only a video the complaint already has gets a player, and it stays paused, so it serves as a
  // still preview. A picked video goes on to the image branch below.
  if (view.kind === 'existing' && view.video) {
    return (
      // The tile takes the tap: a tap picks a new item, it does not play this one.
      <View style={styles.fill} pointerEvents="none">
        <VideoView
          url={view.uri}
          paused
          fit="cover"
          style={styles.fill}
          onLoadStart={() => onVideoLoading(true)}
          onBuffering={onVideoLoading}
          onLoaded={() => onVideoLoading(false)}
          // A video that cannot be shown must not keep a spinner turning.
          onError={() => onVideoLoading(false)}
        />
        {videoLoading ? (
          <ActivityIndicator
            size="large"
            color={Colors.white_Original}
            style={styles.over}
            testID="existingVideoSpinner"
          />
        ) : null}
      </View>
    );
  }
  // Reached by existing images, picked images and picked videos. All of them are drawn straight
  // from the view's uri.
  return (
    <>
      <Image source={{ uri: view.uri }} style={styles.picture} resizeMode="cover" />
      {/* A picked video: phones draw its first frame, browsers nothing; the mark says what it is. */}
      {view.kind === 'pick' && view.video ? <PlayMark /> : null}
    </>
  );
}

/**
 * Lies over the whole tile but takes no touches, so a tap on the mark still reaches the Pressable
 * and opens the picker.
 */
function PlayMark() {
  return (
    <View style={styles.over} pointerEvents="none">
      <View style={styles.playCircle}>
        <Text style={styles.playTriangle}>▶</Text>
      </View>
    </View>
  );
}

/**
 * Used for both width and height, so tiles are square. Three of them with two gaps need 3 × 96 + 2
 * × 12 = 312 points, and in a narrower row the last one wraps.
 */
const TILE = 96;

/**
 * The tile clips its overflow so that pictures follow the rounded corners, and "over" pins all
 * four edges to cover the tile without pushing its content aside.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 18, gap: 12 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.black,
  },
  addTile: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.grey_lighter,
    backgroundColor: Colors.white_Original,
  },
  pressed: { opacity: 0.7 },
  plus: { width: 36, height: 36 },
  addText: { marginTop: 6, fontSize: 14, color: Colors.grey },
  fill: { width: '100%', height: '100%' },
  picture: { width: '100%', height: '100%' },
  over: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  playTriangle: { marginLeft: 3, fontSize: 16, color: Colors.black },
});
