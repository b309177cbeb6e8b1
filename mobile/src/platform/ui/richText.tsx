import { Parser } from 'htmlparser2';
import { memo, type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { isWebAddress, openWebAddress } from '../device/links';

// Markup drawn as itself; the server keeps no other, and what else arrives is shown as text.
type Mark = 'b' | 'i' | 'u';
const MARKS: ReadonlySet<string> = new Set<Mark>(['b', 'i', 'u']);

// Dropped with everything inside them: code, styles, frames, media and forms have no place in a
// comment, and their content is no text for the reader either.
const DROPPED_TAGS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'canvas',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'template',
  'noscript',
  'head',
  'title',
]);

type Node = string | { mark: Mark | 'span'; children: Node[] } | { href: string; children: Node[] };
type Block = { paragraph: boolean; children: Node[] };

/**
 * The markup as blocks of text runs. No attribute survives but a web link's address: no
 * handlers, no styles, no javascript: links; a link to anywhere else reads as plain text.
 * Blanks collapse as a browser collapses them.
 */
export function readMarkup(html: string): Block[] {
  const blocks: Block[] = [];
  let block: Block = { paragraph: false, children: [] };
  // What each open tag did, so that its close undoes just that.
  const open: ('dropped' | 'paragraph' | 'inline' | 'none')[] = [];
  const containers: Node[][] = [block.children];
  let dropped = 0;
  let afterBlank = true;
  const endBlock = (paragraph: boolean) => {
    if (block.children.length > 0) blocks.push(block);
    block = { paragraph, children: [] };
    containers.splice(0, containers.length, block.children);
    afterBlank = true;
  };
  const append = (node: Node) => containers[containers.length - 1]?.push(node);
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropped > 0 || DROPPED_TAGS.has(name)) {
          dropped += 1;
          open.push('dropped');
        } else if (name === 'br') {
          append('\n');
          afterBlank = true;
          open.push('none');
        } else if (name === 'p' && containers.length === 1) {
          endBlock(true);
          open.push('paragraph');
        } else {
          const href = attribs.href;
          const node: Node =
            name === 'a' && isWebAddress(href)
              ? { href: href.trim(), children: [] }
              : { mark: MARKS.has(name) ? (name as Mark) : 'span', children: [] };
          append(node);
          containers.push(node.children);
          open.push('inline');
        }
      },
      ontext(text) {
        if (dropped > 0) return;
        let run = text.replace(/\s+/g, ' ');
        if (afterBlank) run = run.replace(/^ /, '');
        if (run === '') return;
        append(run);
        afterBlank = run.endsWith(' ');
      },
      onclosetag() {
        const did = open.pop();
        if (did === 'dropped') dropped -= 1;
        else if (did === 'paragraph') endBlock(false);
        else if (did === 'inline') containers.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  endBlock(false);
  for (const each of blocks) trimEnd(each.children);
  return blocks.filter((each) => each.children.some(hasText));
}

function hasText(node: Node): boolean {
  return typeof node === 'string' ? node !== '' : node.children.some(hasText);
}

// The blank a block ends with is not drawn.
function trimEnd(nodes: Node[]): void {
  const last = nodes[nodes.length - 1];
  if (typeof last === 'string') nodes[nodes.length - 1] = last.replace(/ $/, '');
  else if (last) trimEnd(last.children);
}

function draw(nodes: Node[]): ReactNode[] {
  return nodes.map((node, index) => {
    if (typeof node === 'string') return node;
    if ('href' in node) {
      return (
        <Text
          key={index}
          accessibilityRole="link"
          style={styles.a}
          onPress={() => void openWebAddress(node.href)}
        >
          {draw(node.children)}
        </Text>
      );
    }
    return (
      <Text key={index} style={node.mark === 'span' ? undefined : styles[node.mark]}>
        {draw(node.children)}
      </Text>
    );
  });
}

type Props = {
  /** One line of markup; whatever it holds is shown as text, never run. */
  html: string;
  style?: Pick<TextStyle, 'color' | 'fontSize' | 'lineHeight'>;
};

/** Markup drawn as rich text: bold, italic, underline, paragraphs, breaks and web links. */
export const RichText = memo(function RichText({ html, style }: Props) {
  const blocks = useMemo(() => readMarkup(html), [html]);
  return (
    <View>
      {blocks.map((block, index) => (
        <Text key={index} style={[style, block.paragraph && styles.p]}>
          {draw(block.children)}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  p: { marginTop: 0, marginBottom: 4 },
  a: { color: '#1B6FD6', textDecorationLine: 'underline' },
  b: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
});
