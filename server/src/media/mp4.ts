// A strict walk over the boxes of an MP4 or QuickTime file, fed as the upload streams in. A
// file passes only when its top-level boxes tile it exactly, the movie box parses, with a movie
// header, and at least one of its tracks is a video track. The media data itself is skipped,
// never held; only the movie box is kept while it is read.

// The movie box of a long phone video holds its sample tables: a few megabytes at most.
export const MOVIE_BOX_MAX_BYTES = 32 * 1024 * 1024;

// Box types a file may begin with: the file type box, or, in older QuickTime files, the boxes
// that stand at its top level.
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

type Header = { type: string; size: number | 'toEnd'; headerBytes: number };

// Four characters of printable ASCII: what a box type is at the levels read here.
function boxType(bytes: Buffer, at: number): string | undefined {
  for (let i = at; i < at + 4; i++) {
    const byte = bytes[i]!;
    if (byte < 0x20 || byte > 0x7e) return undefined;
  }
  return bytes.toString('latin1', at, at + 4);
}

// The header at the start of `bytes`; 'short' when more bytes are needed to read it.
function readHeader(bytes: Buffer): Header | 'short' | 'bad' {
  if (bytes.length < 8) return 'short';
  const size32 = bytes.readUInt32BE(0);
  const type = boxType(bytes, 4);
  if (type === undefined) return 'bad';
  if (size32 === 0) return { type, size: 'toEnd', headerBytes: 8 };
  if (size32 !== 1) return size32 < 8 ? 'bad' : { type, size: size32, headerBytes: 8 };
  if (bytes.length < 16) return 'short';
  const large = bytes.readBigUInt64BE(8);
  if (large < 16n || large > BigInt(Number.MAX_SAFE_INTEGER)) return 'bad';
  return { type, size: Number(large), headerBytes: 16 };
}

type Child = { type: string; body: Buffer };

// The boxes inside a container's body, which must fill it exactly.
function children(body: Buffer): Child[] | undefined {
  const found: Child[] = [];
  let at = 0;
  while (at < body.length) {
    const header = readHeader(body.subarray(at));
    if (
      header === 'short' ||
      header === 'bad' ||
      header.size === 'toEnd' ||
      at + header.size > body.length
    )
      return undefined;
    found.push({
      type: header.type,
      body: body.subarray(at + header.headerBytes, at + header.size),
    });
    at += header.size;
  }
  return found;
}

// A movie header, version 0 or 1, whose time scale is set.
function movieHeaderHolds(body: Buffer): boolean {
  const version = body[0];
  if (version === 0) return body.length >= 100 && body.readUInt32BE(12) > 0;
  if (version === 1) return body.length >= 112 && body.readUInt32BE(20) > 0;
  return false;
}

// A track whose media handler is video.
function isVideoTrack(trak: Buffer): boolean {
  const mdia = children(trak)?.find((box) => box.type === 'mdia');
  const hdlr = mdia && children(mdia.body)?.find((box) => box.type === 'hdlr');
  return (
    hdlr !== undefined && hdlr.body.length >= 12 && hdlr.body.toString('latin1', 8, 12) === 'vide'
  );
}

export type MovieProblem = 'structure' | 'noMovie' | 'noVideoTrack';

function movieProblem(moov: Buffer): MovieProblem | undefined {
  const boxes = children(moov);
  if (!boxes) return 'structure';
  const headers = boxes.filter((box) => box.type === 'mvhd');
  if (headers.length !== 1 || !movieHeaderHolds(headers[0]!.body)) return 'noMovie';
  const tracks = boxes.filter((box) => box.type === 'trak');
  if (tracks.some((trak) => children(trak.body) === undefined)) return 'structure';
  return tracks.some((trak) => isVideoTrack(trak.body)) ? undefined : 'noVideoTrack';
}

export class Mp4Check {
  private header = Buffer.alloc(0);
  // Bytes of the current box still to come; 'toEnd' for a last box that runs to the end.
  private left: number | 'toEnd' = 0;
  private movie: Buffer[] | undefined;
  private movieBytes = 0;
  private boxes = 0;
  private seenFileType = false;
  private movies = 0;
  private problem: MovieProblem | undefined;

  // Reads the next bytes of the file; false once it can no longer pass.
  push(chunk: Buffer): boolean {
    let rest = chunk;
    while (rest.length > 0 && this.problem === undefined) {
      if (this.left === 'toEnd' || this.left > 0) {
        const take = this.left === 'toEnd' ? rest.length : Math.min(this.left, rest.length);
        if (this.movie) this.keepMovie(rest.subarray(0, take));
        if (this.left !== 'toEnd') this.left -= take;
        rest = rest.subarray(take);
        if (this.left === 0) this.endBox();
        continue;
      }
      const wanted = 16 - this.header.length;
      const before = this.header.length;
      this.header = Buffer.concat([this.header, rest.subarray(0, wanted)]);
      const header = readHeader(this.header);
      if (header === 'short') {
        rest = rest.subarray(wanted);
        continue;
      }
      if (header === 'bad') {
        this.problem = 'structure';
        break;
      }
      // Give back what was read past this header: it belongs to the box's body.
      rest = rest.subarray(header.headerBytes - before);
      this.header = Buffer.alloc(0);
      this.startBox(header);
    }
    return this.problem === undefined;
  }

  // What is wrong with the file as read to its end; undefined for a well-formed video.
  finish(): MovieProblem | undefined {
    if (this.problem) return this.problem;
    if (this.header.length > 0 || (typeof this.left === 'number' && this.left > 0))
      return 'structure';
    if (this.left === 'toEnd') this.endBox();
    if (this.problem) return this.problem;
    return this.movies === 1 ? undefined : 'noMovie';
  }

  private startBox(header: Header): void {
    this.boxes += 1;
    if (this.boxes === 1 && !FIRST_BOXES.has(header.type)) this.problem = 'structure';
    if (header.type === 'ftyp') {
      if (this.boxes !== 1 || this.seenFileType) this.problem = 'structure';
      this.seenFileType = true;
    }
    if (header.type === 'moov') {
      this.movies += 1;
      if (this.movies > 1) this.problem = 'structure';
      if (header.size !== 'toEnd' && header.size - header.headerBytes > MOVIE_BOX_MAX_BYTES)
        this.problem = 'structure';
      this.movie = [];
      this.movieBytes = 0;
    }
    this.left = header.size === 'toEnd' ? 'toEnd' : header.size - header.headerBytes;
    if (this.left === 0) this.endBox();
  }

  private keepMovie(bytes: Buffer): void {
    this.movieBytes += bytes.length;
    if (this.movieBytes > MOVIE_BOX_MAX_BYTES) {
      this.problem = 'structure';
      return;
    }
    this.movie?.push(Buffer.from(bytes));
  }

  private endBox(): void {
    if (this.movie) {
      this.problem ??= movieProblem(Buffer.concat(this.movie));
      this.movie = undefined;
    }
    this.left = 0;
  }
}
