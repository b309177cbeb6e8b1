/*
 * Draws a single complaint attachment at full card width. A video becomes a button that hands its
 * address to the `fullscreen` scene, and anything else is drawn in place by `ComplaintPicture`,
 * which owns the loading state. Both branches share one stylesheet, so the outer frame matches
 * while the proportions differ.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../kit';
import { open } from '../../platform/navigation/navigation';
import playButton from '../assets/Complaints/video_play_button.png';
import type { MediaItem } from './complaintMedia';

/** One photo or video of a complaint, across the card: a photo loads in place, a video opens the player. */
export const ComplaintMediaItem = memo(function ComplaintMediaItem({ item }: { item: MediaItem }) {
  if (item.kind === 'video') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play video"
        onPress={() => open('fullscreen', { url: item.address })}
        style={({ pressed }) => [styles.item, styles.video, pressed && styles.pressed]}
      >
        <Image source={playButton} style={styles.fill} resizeMode="contain" />
      </Pressable>
    );
  }
  return <ComplaintPicture address={item.address} slot={item.slot} />;
});

function ComplaintPicture({ address, slot }: { address: string; slot: number }) {
  // Starts true so that the spinner shows from the first render. A photo that fails clears it too,
  // leaving the grey frame without a spinner.
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.item, styles.picture]}>
      <Image
        source={{ uri: address }}
        style={styles.fill}
        resizeMode="contain"
        accessibilityLabel={`Complaint photo ${slot}`}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID="complaintPicture"
      />
      {loading ? (
        <ActivityIndicator size="large" color={Colors.green_text} style={styles.spinner} />
      ) : null}
    </View>
  );
}

/**
 * `fill` takes its height from the frame, and the frame gets it from `aspectRatio`: at 320 wide a
 * photo frame is 240 high and a video 180. Without the ratio there would be no set height to fill.
 */
const styles = StyleSheet.create({
  item: { width: '100%', marginVertical: 6, borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  // The play-button picture's own shape.
  video: { aspectRatio: 16 / 9 },
  fill: { width: '100%', height: '100%' },
  // The placeholder until the photo is in: a grey frame with a spinner.
  picture: {
    aspectRatio: 4 / 3,
    backgroundColor: '#ECECEC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { position: 'absolute' },
});
