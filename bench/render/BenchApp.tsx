import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Markdown, { MarkdownIt, type MarkdownProps, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChatMessageThread } from '@/chat/thread/ChatMessageThread';
import { MESSAGE_RULES } from '@/chat/markdown/markdownRules';
import { mergeMarkdownStyles } from '@/chat/markdown/markdownStyles';
import { useTheme } from '@/ui/theme';

import { FINISHED_MESSAGES, makeBenchReply } from './benchReply';

// Read once: the runner opens one page per case, e.g. /?mode=naive&length=40000.
const params = new URLSearchParams(window.location.search);
const MODE = params.get('mode') === 'naive' ? 'naive' : 'blocks';
const LENGTH = Number(params.get('length') ?? 40000);
const STEP = Number(params.get('step') ?? 20);

// The naive way gets the same shared parser and rules, so only the whole-text redraw differs.
const parser = MarkdownIt({ typographer: true });

export type BenchResult = {
  mode: string;
  length: number;
  publishes: number;
  totalMs: number;
  perPublish: { mean: number; p95: number; max: number; lastTenthMean: number };
  wallMs: number;
  finishedBodyDraws: number;
  liveBodyHtml: string;
};

declare global {
  interface Window {
    __benchResult?: BenchResult;
  }
}

/** The live reply drawn the naive way: the whole text through one renderer on every publish. */

const BENCH_AVATAR = { initials: 'BU', image: undefined };
function NaiveLiveBubble({ text }: { text: string }) {
  const { scheme, colors } = useTheme();
  return (
    <View testID="bench.naive.streaming" style={styles.row}>
      <View style={[styles.avatar, { borderColor: colors.border }]}>
        <MaterialIcons name="auto-awesome" size={20} color={colors.iconAssistant} />
      </View>
      <View style={styles.bodyColumn}>
        <View>
          <Markdown
            style={mergeMarkdownStyles(scheme) as MarkdownProps['style']}
            rules={MESSAGE_RULES as RenderRules}
            markdownit={parser}
          >
            {text}
          </Markdown>
        </View>
      </View>
    </View>
  );
}

// The app's renderer puts a body's blocks in groups, each in a box of its own, which the
// renderer's own component does not: the groups' boxes are left out of what is compared.
function bodyHtml(root: Element | undefined): string {
  if (!root) return '';
  if (MODE === 'naive') return root.innerHTML;
  const copy = root.cloneNode(true) as Element;
  const body = copy.children[0];
  for (const group of [...(body?.children ?? [])]) group.replaceWith(...group.childNodes);
  return copy.innerHTML;
}

async function stream(publish: (text: string) => void): Promise<BenchResult> {
  const reply = makeBenchReply(LENGTH);
  const finishedBodies = FINISHED_MESSAGES.map((message) =>
    document.querySelector(`[data-testid="chat.thread.message.${message.id}"]`),
  );
  // A body drawn again gets new elements (the renderer keys every node afresh), so any change
  // below a finished message during the stream is one more draw of it.
  const observer = new MutationObserver(() => {});
  finishedBodies.forEach((node) => {
    if (node) observer.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  const durations: number[] = [];
  let finishedBodyDraws = 0;
  const wallStart = performance.now();
  for (let end = STEP; end < reply.length + STEP; end += STEP) {
    const text = reply.slice(0, Math.min(end, reply.length));
    const start = performance.now();
    flushSync(() => publish(text));
    // Style and layout are part of each publish's cost: make the browser do them now.
    document.body.getBoundingClientRect();
    const stop = performance.now();
    performance.measure('publish', { start, end: stop });
    durations.push(stop - start);
    if (observer.takeRecords().length > 0) finishedBodyDraws += 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const wallMs = performance.now() - wallStart;
  observer.disconnect();

  const measured = performance.getEntriesByName('publish').map((entry) => entry.duration);
  const sorted = [...measured].sort((a, b) => a - b);
  const totalMs = measured.reduce((sum, ms) => sum + ms, 0);
  const lastTenth = measured.slice(Math.floor(measured.length * 0.9));
  const live = document.querySelector(
    MODE === 'naive' ? '[data-testid="bench.naive.streaming"]' : '[data-testid="chat.thread.message.streaming"]',
  );
  return {
    mode: MODE,
    length: LENGTH,
    publishes: measured.length,
    totalMs,
    perPublish: {
      mean: totalMs / measured.length,
      p95: sorted[Math.floor(sorted.length * 0.95)],
      max: sorted[sorted.length - 1],
      lastTenthMean: lastTenth.reduce((sum, ms) => sum + ms, 0) / lastTenth.length,
    },
    wallMs,
    finishedBodyDraws,
    // The Markdown body of the live bubble, to check that both ways draw the same thing.
    liveBodyHtml: bodyHtml(live?.children[1]?.children[0]),
  };
}

export function BenchApp() {
  const { colors } = useTheme();
  const [text, setText] = useState('');

  useEffect(() => {
    let cancelled = false;
    // Let the first frame (and the icon font) settle before measuring.
    const timer = setTimeout(() => {
      stream((next) => {
        if (!cancelled) setText(next);
      }).then((result) => {
        window.__benchResult = result;
      });
    }, 300);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  const liveMessage = { id: 'streaming', role: 'assistant', content: text };
  const messages = MODE === 'blocks' && text ? [...FINISHED_MESSAGES, liveMessage] : FINISHED_MESSAGES;
  return (
    <ScrollView style={[styles.frame, { backgroundColor: colors.background }]}>
      <View style={styles.column}>
        <ChatMessageThread
          isLoadingConversation={false}
          hasConversation
          messages={messages}
          iconAssistantColor={colors.iconAssistant}
          iconMutedColor={colors.iconMuted}
          userAvatar={BENCH_AVATAR}
        />
        {MODE === 'naive' && text ? <NaiveLiveBubble text={text} /> : null}
      </View>
    </ScrollView>
  );
}

// The naive bubble sits where the thread would put the live one, with the same row layout.
const styles = StyleSheet.create({
  frame: { flex: 1 },
  column: { width: '100%', maxWidth: 860, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 32, paddingHorizontal: 16 },
  avatar: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  bodyColumn: { flex: 1, maxWidth: '85%', minWidth: 0, paddingTop: 4 },
});
