/*
 * Table-driven checks of mediaRun: each row gives a complaint's three addresses and the items
 * expected, written as slot number and kind. Two rules are kept apart here: an empty or missing
 * address ends the run, while a filled address that is no web address is left out and the run goes
 * on.
 */
import { mediaRun } from './complaintMedia';

const photo = (n: number) => `https://tovrin.test/media/c/photo${n}.jpg?sig=abc`;
const video = (n: number) => `https://tovrin.test/media/c/clip${n}.mp4?sig=abc`;

type Case = [string, [string | undefined, string | undefined, string | undefined], string[]];

describe('the media run', () => {
  it.each<Case>([
    ['nothing', ['', '', ''], []],
    ['slot 1 alone', [photo(1), '', ''], ['1 picture']],
    ['slots 1 and 2', [photo(1), photo(2), ''], ['1 picture', '2 picture']],
    ['all three', [photo(1), photo(2), photo(3)], ['1 picture', '2 picture', '3 picture']],
    ['slots 1 and 3: the gap ends the run', [photo(1), '', photo(3)], ['1 picture']],
    ['slots 2 and 3 without 1', ['', photo(2), photo(3)], []],
    ['slot 3 alone', ['', '', photo(3)], []],
    [
      'a video between two pictures',
      [photo(1), video(2), photo(3)],
      ['1 picture', '2 video', '3 picture'],
    ],
    [
      '"mp4" anywhere in the address',
      [`https://tovrin.test/media/mp4store/x.bin`, '', ''],
      ['1 video'],
    ],
    ['a missing field reads as empty', [photo(1), undefined, photo(3)], ['1 picture']],
    [
      'an address that is no web address is not loaded',
      ['javascript:alert(1)', photo(2), ''],
      ['2 picture'],
    ],
    ['a local file address is not loaded either', ['file:///data/x.mp4', '', ''], []],
  ])('%s', (_case, addresses, shown) => {
    // The slot number comes from the position before unloadable addresses drop out, so a script
    // address in slot 1 and a photo in slot 2 give "2 picture", not "1 picture".
    expect(mediaRun(addresses).map((item) => `${item.slot} ${item.kind}`)).toEqual(shown);
  });
});
