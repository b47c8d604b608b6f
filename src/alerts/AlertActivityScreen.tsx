import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { answerData } from '@/api/ApiClient';
import { readActionReply } from '@/api/reply';
import { useAppDeps } from '@/app/AppDeps';
import { ListState, type LoadState } from '@/app/ListState';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { useScreenOpen } from '@/app/useScreenOpen';
import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import { useServices } from '@/platform/ServicesContext';

import { isObject } from './model';
import { useStageAlert } from './stageScreen';
import { activityLine, type ActivityNode } from './workflow';

const formatDay = (date: unknown) => Utils.DATE(date, 'DAY');

/** The alert's feed of events, actions and comments, and a box to post a comment. */
export function AlertActivityScreen() {
  const { api } = useAppDeps();
  const { toast } = useServices();
  const alert = useStageAlert('ALERT_ACTIVITY');
  const uuid = alert?.uuid;
  const [feed, setFeed] = useState<ActivityNode[]>([]);
  // Where the last read of the feed stands; a failed reload keeps the entries already shown.
  const [feedState, setFeedState] = useState<LoadState>('loading');
  const [comment, setComment] = useState('');
  const isOpen = useScreenOpen();
  const list = useRef<FlatList<ActivityNode>>(null);
  // After a post the feed ends with the new comment: show it rather than the feed's top.
  const showEnd = useRef(false);

  // Loaded when the screen is built, and again after each posted comment.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (!uuid) return;
    let live = true;
    (async () => {
      try {
        const data = answerData(await api.queryAlertActivity([uuid, 0]));
        if (!Array.isArray(data)) throw new Error('The activity reply is not a list');
        if (live) {
          setFeed(data.filter(isObject));
          setFeedState('loaded');
        }
      } catch (e) {
        log.warn('Could not load the alert activity', e);
        if (live) setFeedState('failed');
      }
    })();
    return () => {
      live = false;
    };
  }, [api, uuid, generation]);

  const _submitComment = useCallback(async () => {
    if (!uuid) return;
    if (comment === '') {
      toast.show('Please provide a comment', 'short');
      return;
    }
    const sent = comment;
    try {
      const reply = await api.submitAlertComment([
        uuid,
        { uid: session.USER?.id ?? null, comment: sent },
      ]);
      // Only an answer that holds the action's result counts: a refusal or a stray page does not.
      if (readActionReply(reply).kind !== 'ACCEPTED') throw answerData(reply);
    } catch (e) {
      log.warn('Could not post the comment', e);
      toast.show('There was an error submitting your comment', 'short');
      return;
    }
    if (isOpen()) {
      // Only the posted text leaves the box: what the user typed meanwhile is the next comment.
      setComment((now) => (now === sent ? '' : now));
      showEnd.current = true;
      setGeneration((g) => g + 1);
    }
    toast.show('Alert comment submitted', 'short');
  }, [api, uuid, comment, toast, isOpen]);

  // One press posts once: a press while the comment is on its way is ignored.
  const posting = useBusyAction(_submitComment);

  // The send button reaches this screen only through the bus, and only while it is open.
  const latestSubmit = useRef(posting.run);
  useEffect(() => {
    latestSubmit.current = posting.run;
  });
  useEffect(() => Utils.listen(EVENTS.PUSH_MESSAGE, () => void latestSubmit.current()), []);

  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SendButton busy={posting.busy} /> });
  }, [navigation, posting.busy]);

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        // The new entry may grow once more as its text is laid out: follow it until the user
        // scrolls on their own.
        onContentSizeChange={() => {
          if (showEnd.current) list.current?.scrollToEnd({ animated: false });
        }}
        onScrollBeginDrag={() => {
          showEnd.current = false;
        }}
        style={styles.feed}
        contentContainerStyle={styles.feedContent}
        data={feed}
        keyExtractor={(node, index) => `${String(node.id ?? '')}:${index}`}
        renderItem={({ item }) => <FeedEntry node={item} />}
        ListEmptyComponent={
          <ListState
            state={feedState}
            emptyText={_('NO_ACTIVITY')}
            onRetry={() => {
              setFeedState('loading');
              setGeneration((g) => g + 1);
            }}
          />
        }
      />
      <View style={styles.composer}>
        <TextInput
          style={styles.input}
          multiline
          textAlignVertical="top"
          value={comment}
          onChangeText={setComment}
          placeholder={_('COMMENTS')}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={_('COMMENTS')}
        />
      </View>
    </View>
  );
}

function SendButton({ busy }: { busy: boolean }) {
  return (
    <Pressable
      onPress={() => Utils.emit(EVENTS.PUSH_MESSAGE)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Send"
      aria-disabled={busy}
      aria-busy={busy}
      hitSlop={8}
      style={styles.headerButton}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <Icon name="send" size={22} color={colors.onPrimary} />
      )}
    </Pressable>
  );
}

function FeedEntry({ node }: { node: ActivityNode }) {
  const line = activityLine(node, formatDay);
  if (line.kind === 'line') {
    return <Text style={styles.line}>{line.text}</Text>;
  }
  return (
    <View style={styles.comment}>
      <Text style={styles.author}>{line.author}</Text>
      <View style={styles.bubble}>
        <Text style={styles.bubbleText}>{line.content}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  feed: { flex: 1 },
  feedContent: { padding: spacing.lg },
  line: {
    fontSize: font.body - 2,
    lineHeight: 20,
    color: colors.textMuted,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  comment: { paddingVertical: spacing.sm },
  author: { fontSize: font.body - 2, fontWeight: 'bold', color: colors.text },
  bubble: {
    marginTop: spacing.xs,
    alignSelf: 'flex-start',
    maxWidth: '92%',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderTopLeftRadius: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bubbleText: { fontSize: font.body, lineHeight: 22, color: colors.text },
  composer: {
    padding: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    height: 88,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  headerButton: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
