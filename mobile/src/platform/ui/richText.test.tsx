/*
 * Tests rich text at two levels. The first group renders the component and looks at what is drawn
 * and what a press does; the second calls readMarkup directly and compares its blocks. Hostile
 * samples try to write a global marker named ranComment, so a test can tell whether any of their
 * code ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as links from '../device/links';
import { readMarkup, RichText } from './richText';

type Probe = typeof globalThis & { ranComment?: number };

afterEach(() => {
  // The marker lives on the global object and would otherwise carry over into the next test.
  delete (globalThis as Probe).ranComment;
  jest.restoreAllMocks();
});

describe('rich text', () => {
  it('draws bold, italic, underline and breaks as text with its markup gone', () => {
    render(<RichText html="<p><b>Lift</b> is <i>still</i> <u>broken</u><br>since Monday</p>" />);
    expect(screen.getByText('Lift')).toBeOnTheScreen();
    expect(screen.getByText('broken')).toBeOnTheScreen();
    expect(screen.queryByText(/<b>/)).toBeNull();
  });

  it.each([
    ['a script', '<script>globalThis.ranComment = 1</script>after'],
    ['an image that fails to load', '<img src="x" onerror="globalThis.ranComment = 2">after'],
    [
      'a handler on kept markup',
      '<b onclick="globalThis.ranComment = 3" onmouseover="globalThis.ranComment = 4">after</b>',
    ],
    ['a style block', '<style>* { display: none }</style>after'],
    ['a frame', '<iframe src="https://example.org"></iframe>after'],
  ])('leaves %s inert', (_what, html) => {
    // The word after stands behind or inside each sample, which shows that dropping a tag does not
    // swallow the text that should remain.
    const { toJSON } = render(<RichText html={html} />);
    expect(screen.getByText('after')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    const drawn = JSON.stringify(toJSON());
    // The whole drawn tree is searched, props included, so a handler or style passed along unrun
    // would be found as well.
    expect(drawn).not.toMatch(/ranComment|onerror|onclick|display: none|iframe/);
    expect((globalThis as Probe).ranComment).toBeUndefined();
  });

  it('shows the text of markup it does not keep', () => {
    render(<RichText html="<h1>Water</h1><span>cut at 5</span>" />);
    // Neither tag is a kept mark, so both become plain inline runs within one block.
    expect(screen.getByText(/Water/)).toBeOnTheScreen();
    expect(screen.getByText(/cut at 5/)).toBeOnTheScreen();
  });

  it.each([
    ['https', '<a href="https://example.org/notice">notice</a>', 'https://example.org/notice'],
    ['javascript:', '<a href="javascript:globalThis.ranComment=5">notice</a>', undefined],
    ['data:', '<a href="data:text/html,hi">notice</a>', undefined],
  ])(
    'a press on a %s link opens it through the link opener only when it is a web address',
    (_kind, html, opened) => {
      // The opener is replaced, so the press opens nothing and only the address handed over is
      // recorded.
      const open = jest.spyOn(links, 'openWebAddress').mockReturnValue(true);
      render(<RichText html={html} />);
      // A refused address leaves an ordinary text run without a press handler, so this press does
      // nothing.
      fireEvent.press(screen.getByText('notice'));
      if (opened) expect(open).toHaveBeenCalledWith(opened);
      else expect(open).not.toHaveBeenCalled();
      // Only a web link is drawn as a link at all.
      expect(screen.queryAllByRole('link')).toHaveLength(opened ? 1 : 0);
      expect((globalThis as Probe).ranComment).toBeUndefined();
    },
  );

  it('draws each paragraph as a block of its own', () => {
    render(<RichText html="<p>Water cut</p><p>from <b>5</b></p>" />);
    expect(screen.getByText('Water cut')).toBeOnTheScreen();
    // Matches across the nested bold run: the paragraph holds the text "from " followed by a child
    // with "5".
    expect(screen.getByText('from 5')).toBeOnTheScreen();
  });
});

describe('reading markup', () => {
  // Each block as its text, with its paragraph mark, markup left out.
  const textOf = (node: ReturnType<typeof readMarkup>[number]['children'][number]): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  // Reduces each block to a pair, its paragraph flag and its joined text, so the cases below need
  // not spell out the node tree.
  const read = (html: string) =>
    readMarkup(html).map((block) => [block.paragraph, block.children.map(textOf).join('')]);

  it.each<[string, string, (string | boolean)[][]]>([
    [
      'blanks collapsed across tags, none at the ends',
      '  Still <b> loud </b>  at\n night <script>x</script> <i>here</i> ',
      [[false, 'Still loud at night here']],
    ],
    [
      'entities decoded, never read as markup',
      'a &lt;b&gt; &amp; &quot;c&quot;',
      [[false, 'a <b> & "c"']],
    ],
    ['a break as a new line', 'one<br>two<br/>three', [[false, 'one\ntwo\nthree']]],
    [
      'text around paragraphs as blocks of its own',
      'lead<p>body</p>tail',
      [
        [false, 'lead'],
        [true, 'body'],
        [false, 'tail'],
      ],
    ],
    ['an empty paragraph left out', '<p> </p><p>x</p>', [[true, 'x']]],
    ['a paragraph inside markup read as text', '<b>a<p>b</p></b>', [[false, 'ab']]],
    ['tags left open closed at the end', '<b><i>open', [[false, 'open']]],
    ['capital tags', '<B>bold</B><SCRIPT>x</SCRIPT>', [[false, 'bold']]],
    [
      'a dropped tag inside a dropped tag',
      '<form><select><option>a</option></select>b</form>c',
      [[false, 'c']],
    ],
    ['nothing at all', '', []],
  ])('%s', (_case, html, blocks) => {
    // In the nested dropped case the depth rises to 3 at the option and is back to 1 after the
    // select closes, so b is still left out; only the form's close brings it to 0 and lets c
    // through. In the blanks case a space is skipped when the text before it, even in another tag,
    // already ended with one.
    expect(read(html)).toEqual(blocks);
  });

  it('keeps a web link trimmed, and no attribute else', () => {
    const [block] = readMarkup(
      '<a href=" https://example.org/a " style="x" onclick="y">go</a><b class="c">b</b>',
    );
    // Compares whole nodes, so a style, class or onclick value carried over would fail here. The
    // blanks around the address are gone as well.
    expect(block?.children).toEqual([
      { href: 'https://example.org/a', children: ['go'] },
      { mark: 'b', children: ['b'] },
    ]);
  });
});
