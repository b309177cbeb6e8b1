import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as links from '../device/links';
import { RichText } from './richText';

type Probe = typeof globalThis & { ranComment?: number };

afterEach(() => {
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
    ['a handler on kept markup', '<b onclick="globalThis.ranComment = 3" onmouseover="globalThis.ranComment = 4">after</b>'],
    ['a style block', '<style>* { display: none }</style>after'],
    ['a frame', '<iframe src="https://example.org"></iframe>after'],
  ])('leaves %s inert', (_what, html) => {
    const { toJSON } = render(<RichText html={html} />);
    expect(screen.getByText('after')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    const drawn = JSON.stringify(toJSON());
    expect(drawn).not.toMatch(/ranComment|onerror|onclick|display: none|iframe/);
    expect((globalThis as Probe).ranComment).toBeUndefined();
  });

  it('shows the text of markup it does not keep', () => {
    render(<RichText html="<h1>Water</h1><span>cut at 5</span>" />);
    expect(screen.getByText(/Water/)).toBeOnTheScreen();
    expect(screen.getByText(/cut at 5/)).toBeOnTheScreen();
  });

  it.each([
    ['https', '<a href="https://example.org/notice">notice</a>', 'https://example.org/notice'],
    ['javascript:', '<a href="javascript:globalThis.ranComment=5">notice</a>', undefined],
    ['data:', '<a href="data:text/html,hi">notice</a>', undefined],
  ])('a press on a %s link opens it through the link opener only when it is a web address', (_kind, html, opened) => {
    const open = jest.spyOn(links, 'openWebAddress').mockReturnValue(true);
    render(<RichText html={html} />);
    fireEvent.press(screen.getByText('notice'));
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
    // Only a web link is drawn as a link at all.
    expect(screen.queryAllByRole('link')).toHaveLength(opened ? 1 : 0);
    expect((globalThis as Probe).ranComment).toBeUndefined();
  });
});
