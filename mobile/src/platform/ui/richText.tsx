import { memo } from 'react';
import { type TextStyle, useWindowDimensions } from 'react-native';
import RenderHTML, {
  type DomVisitorCallbacks,
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';

import { isWebAddress, openWebAddress } from '../device/links';

// Markup drawn as itself; the server keeps no other, and what else arrives is shown as text.
const KEPT_TAGS = new Set(['b', 'i', 'u', 'br', 'p', 'a']);

// Dropped with everything inside them: code, styles, frames, media and forms have no place in a
// comment, and their content is no text for the reader either.
const DROPPED_TAGS = [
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
];

// No attribute survives but a link's web address: no handlers, no styles, no javascript: links.
const domVisitors: DomVisitorCallbacks = {
  onElement(element) {
    const href = element.attribs.href;
    const link = element.name === 'a' && isWebAddress(href);
    element.attribs = link ? { href: href.trim() } : {};
    // A link to anywhere else reads as plain text, not as a link that does nothing.
    if (!KEPT_TAGS.has(element.name) || (element.name === 'a' && !link)) element.name = 'span';
  },
};

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => void openWebAddress(href) },
};

const tagsStyles: Record<string, MixedStyleDeclaration> = {
  p: { marginTop: 0, marginBottom: 4 },
  a: { color: '#1B6FD6', textDecorationLine: 'underline' },
};

type Props = {
  /** One line of markup; whatever it holds is shown as text, never run. */
  html: string;
  style?: Pick<TextStyle, 'color' | 'fontSize' | 'lineHeight'>;
};

/** Markup drawn as rich text: bold, italic, underline, paragraphs, breaks and web links. */
export const RichText = memo(function RichText({ html, style }: Props) {
  const { width } = useWindowDimensions();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width}
      baseStyle={style as MixedStyleDeclaration | undefined}
      tagsStyles={tagsStyles}
      ignoredDomTags={DROPPED_TAGS}
      domVisitors={domVisitors}
      enableCSSInlineProcessing={false}
      renderersProps={renderersProps}
    />
  );
});
