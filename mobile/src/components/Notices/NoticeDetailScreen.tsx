/*
 * Loads a single notice and shows its title, date, optional picture and description. The id from
 * the route is fixed at mount, useNotice reads the stored user and posts the request, and a good
 * reply replaces the placeholder record that the screen draws until then. The picture keeps its
 * own loading and shape state, apart from the notice's.
 */
import type { ApiReply } from '@tovrin/contract';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageLoadEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { fieldText, idOf, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { isWebAddress } from '../../platform/device/links';
import { currentScene, pop } from '../../platform/navigation/navigation';
import type { Id } from '../../session/records';
import { readLoginUser } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';

/**
 * Any field may be absent, so the screen passes them through fieldText or isWebAddress before use.
 */
export type NoticeRecord = Partial<ApiReply<'noticeDetails'>['data'][number]>;

/** What shows until the server has answered, and after a failed request. */
export const PLACEHOLDER_NOTICE: NoticeRecord = {
  notice_title: 'NA',
  created_at: 'NA',
  notice_description: 'NA',
  notice_image: '',
};

export type NoticeDetailProps = {
  route?: { params?: Partial<NonNullable<RootSceneParams['NoticeDetail']>> };
};

/** The notice, fetched once when the screen opens. */
function useNotice(noticeId: Id | undefined): NoticeRecord {
  const [notice, setNotice] = useState<NoticeRecord>(PLACEHOLDER_NOTICE);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a reply that comes in after the
    // screen has closed is dropped before its status is read or state is set.
    let open = true;
    void (async () => {
      const user = await readLoginUser();
      // Without a stored user or an id no request is made, and the placeholders stay.
      if (!user || noticeId === undefined) return;
      const reply = await post('noticeDetails', { userId: user.user_id, noticeId });
      if (!open) return;
      const status = statusOf(reply);
      if (status === 401) applyUnauthorizedRule();
      const first = reply?.data[0];
      // Status 200 alone is not enough: with an empty data array `first` is undefined and the
      // placeholders stay.
      if (status === 200 && first) setNotice(first);
    })();
    return () => {
      open = false;
    };
  }, [noticeId]);
  return notice;
}

// Until the picture is in, its place keeps this shape; then it takes the picture's own.
const PLACEHOLDER_ASPECT = 4 / 3;

/**
 * A size of 800 by 400 gives 2. A missing source leaves both values undefined, the comparisons
 * fail, and the caller falls back to 4 / 3; the check on height also prevents a division by zero.
 */
function aspectOf(event: ImageLoadEvent): number | undefined {
  const { width, height } = event.nativeEvent?.source ?? {};
  return width > 0 && height > 0 ? width / height : undefined;
}

/**
 * The box takes its height from its width and the aspect ratio, so it has a size before the
 * picture is in. With `contain` the picture is never cropped, even while the fallback shape is in
 * use.
 */
function NoticePicture({ address }: { address: string }) {
  const [loading, setLoading] = useState(true);
  const [aspect, setAspect] = useState(PLACEHOLDER_ASPECT);
  return (
    <View style={[styles.picture, { aspectRatio: aspect }]}>
      <Image
        source={{ uri: address }}
        style={styles.fill}
        resizeMode="contain"
        accessibilityLabel="Notice picture"
        onLoad={(event) => setAspect(aspectOf(event) ?? PLACEHOLDER_ASPECT)}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID="noticePicture"
      />
      {loading ? (
        <ActivityIndicator
          size="large"
          color={Colors.green_text}
          style={styles.spinner}
          testID="noticePictureLoading"
        />
      ) : null}
    </View>
  );
}

/** Scene `NoticeDetail`: one notice in full, with its picture if it has one. */
export function NoticeDetailScreen({ route }: NoticeDetailProps) {
  // The initialiser runs once, so later changes to the route's params neither change the id nor
  // cause a second request.
  const [noticeId] = useState(() => idOf(route?.params?.noticeID));
  const notice = useNotice(noticeId);

  // Consumes each back press while mounted, but pops only if this scene is the current one.
  useBackHandler(() => {
    if (currentScene() === 'NoticeDetail') pop();
    return true;
  });

  // May be undefined or empty, in which case no picture is drawn. As the key of NoticePicture it
  // makes a different address start afresh, with the spinner on and the fallback shape.
  const image = notice.notice_image;
  return (
    <View style={styles.screen}>
      {/* A tab stop of its own, so that a long notice scrolls from the keyboard too. */}
      <ScrollView
        contentContainerStyle={styles.scroll}
        testID="noticeDetail"
        focusable
        role="region"
        aria-label="Notice details"
      >
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            {fieldText(notice.notice_title)}
          </Text>
          <Text style={[styles.heading, styles.date]}>{fieldText(notice.created_at)}</Text>
          {/* Only a web address is fetched: a file: or data: address from a reply is not. */}
          {isWebAddress(image) ? <NoticePicture key={image} address={image.trim()} /> : null}
          <Text style={styles.description}>{fieldText(notice.notice_description)}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The spinner is positioned absolutely so that it lies over the picture's box, centred by
 * `picture`, and moves nothing when it goes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  scroll: { padding: 12 },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  heading: { fontSize: 17, fontWeight: 'bold', color: Colors.black },
  date: { marginTop: 4, marginBottom: 8 },
  picture: {
    width: '100%',
    marginVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#ECECEC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  description: { marginTop: 4, fontSize: 15, lineHeight: 22, color: Colors.black },
});
