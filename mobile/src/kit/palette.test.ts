import { Colors } from './palette';

// WCAG's relative luminance and contrast ratio of two opaque #RRGGBB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Pair = readonly [what: string, ink: string, ground: string];

// Text and icons drawn in these colours on these grounds; 4.5:1 is what ordinary text needs.
describe('colours that text and icons are drawn in read at 4.5:1 or better', () => {
  it.each<Pair>([
    ['black on the green of buttons', Colors.black, Colors.green] as const,
    ...(
      ['purple_text', 'pink_text', 'orange_text', 'green_text', 'blue', 'red', 'grey'] as const
    ).flatMap((name) => [
      [`${name} on white`, Colors[name], Colors.white_Original] as const,
      [`${name} on the screens' pale ground`, Colors[name], Colors.red_lighter] as const,
    ]),
    // The home's tile icons, white on a circle of the tile's shade.
    ...(['purple_text', 'pink_text', 'orange_text', 'blue'] as const).map(
      (name) => [`white on ${name}`, Colors.white_Original, Colors[name]] as const,
    ),
  ])('%s', (_case, ink, ground) => {
    expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
