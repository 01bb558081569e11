// A voice note's length, read from its container. Every read is bounded by the box or element it
// belongs to, so a file that lies about its sizes ends the walk instead of reading past it.

// ---- MP4 / M4A (ISO base media file format) ----

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

function* _boxes(bytes: Buffer, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at; // up to the end of its parent
    }
    if (size < header || at + size > to) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

const _child = (bytes: Buffer, parent: Box, type: string) =>
  [..._boxes(bytes, parent.start, parent.end)].find((box) => box.type === type);

/** A full box's 32-bit field, at `at0` in version 0 and at `at1` in version 1 (whose times are wider). */
function _field(bytes: Buffer, box: Box, at0: number, at1: number): number | undefined {
  const at = box.start + (bytes[box.start] === 1 ? at1 : at0);
  return at + 4 > box.end ? undefined : bytes.readUInt32BE(at);
}

/** A full box's time or length: 32 bits (version 0) or 64 bits (version 1) at `at0` / `at1`; undefined when it is outside the box. */
function _versioned(bytes: Buffer, box: Box, at0: number, at1: number): number | undefined {
  const wide = bytes[box.start] === 1;
  const at = box.start + (wide ? at1 : at0);
  if (at + (wide ? 8 : 4) > box.end) return undefined;
  const value = wide ? Number(bytes.readBigUInt64BE(at)) : bytes.readUInt32BE(at);
  // All ones: the writer did not know the length.
  return value === (wide ? 2 ** 64 - 1 : 0xffffffff) ? undefined : value;
}

const _ms = (units: number, timescale: number) => Math.round((units * 1000) / timescale);

/**
 * The length in milliseconds of an MP4 file: its movie header's duration over its timescale. A
 * fragmented file (the browsers' MediaRecorder) says 0 there; then the fragments' own length in
 * the movie extends box, or the end of the last sample of the fragments.
 */
export function mp4DurationMs(bytes: Buffer): number | undefined {
  const moov = [..._boxes(bytes, 0, bytes.length)].find((box) => box.type === 'moov');
  if (moov === undefined) return undefined;
  const mvhd = _child(bytes, moov, 'mvhd');
  if (mvhd === undefined || mvhd.end - mvhd.start < 20) return undefined;
  const timescale = _field(bytes, mvhd, 12, 20);
  if (!timescale) return undefined;
  const duration = _versioned(bytes, mvhd, 16, 24);
  if (duration === undefined) return undefined;
  if (duration > 0) return _ms(duration, timescale);

  const mvex = _child(bytes, moov, 'mvex');
  const mehd = mvex && _child(bytes, mvex, 'mehd');
  const fragments = mehd && _versioned(bytes, mehd, 4, 4);
  if (fragments) return _ms(fragments, timescale);
  return mvex && _fragmentsMs(bytes, moov, mvex);
}

/** The end of the last sample of any track, from the movie fragments (moof) of the file. */
function _fragmentsMs(bytes: Buffer, moov: Box, mvex: Box): number | undefined {
  // Each track's timescale (its media header) and default sample duration (its trex).
  const tracks = new Map<number, { timescale: number; defaultDuration: number }>();
  for (const trak of _boxes(bytes, moov.start, moov.end)) {
    if (trak.type !== 'trak') continue;
    const tkhd = _child(bytes, trak, 'tkhd');
    const mdia = _child(bytes, trak, 'mdia');
    const mdhd = mdia && _child(bytes, mdia, 'mdhd');
    const id = tkhd && _field(bytes, tkhd, 12, 20);
    const timescale = mdhd && _field(bytes, mdhd, 12, 20);
    if (id !== undefined && timescale) tracks.set(id, { timescale, defaultDuration: 0 });
  }
  for (const trex of _boxes(bytes, mvex.start, mvex.end)) {
    if (trex.type !== 'trex' || trex.end - trex.start < 24) continue;
    const track = tracks.get(bytes.readUInt32BE(trex.start + 4));
    if (track) track.defaultDuration = bytes.readUInt32BE(trex.start + 12);
  }
  let longest: number | undefined;
  for (const moof of _boxes(bytes, 0, bytes.length)) {
    if (moof.type !== 'moof') continue;
    for (const traf of _boxes(bytes, moof.start, moof.end)) {
      if (traf.type !== 'traf') continue;
      const ends = _trafEnd(bytes, traf, tracks);
      if (ends !== undefined) longest = Math.max(longest ?? 0, ends);
    }
  }
  return longest;
}

/** Where a track fragment's samples end, in milliseconds from the start. */
function _trafEnd(
  bytes: Buffer,
  traf: Box,
  tracks: Map<number, { timescale: number; defaultDuration: number }>,
): number | undefined {
  const tfhd = _child(bytes, traf, 'tfhd');
  if (tfhd === undefined || tfhd.end - tfhd.start < 8) return undefined;
  const track = tracks.get(bytes.readUInt32BE(tfhd.start + 4));
  if (track === undefined) return undefined;
  const tfhdFlags = bytes.readUInt32BE(tfhd.start) & 0xffffff;
  let at = tfhd.start + 8;
  if (tfhdFlags & 0x01) at += 8; // base data offset
  if (tfhdFlags & 0x02) at += 4; // sample description index
  let defaultDuration = track.defaultDuration;
  if (tfhdFlags & 0x08) {
    if (at + 4 > tfhd.end) return undefined;
    defaultDuration = bytes.readUInt32BE(at);
  }
  const tfdt = _child(bytes, traf, 'tfdt');
  let units = (tfdt && _versioned(bytes, tfdt, 4, 4)) ?? 0;
  for (const trun of _boxes(bytes, traf.start, traf.end)) {
    if (trun.type !== 'trun' || trun.end - trun.start < 8) continue;
    const flags = bytes.readUInt32BE(trun.start) & 0xffffff;
    const count = bytes.readUInt32BE(trun.start + 4);
    let sample = trun.start + 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
    if (!(flags & 0x100)) {
      units += count * defaultDuration;
      continue;
    }
    const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
    if (sample + count * stride > trun.end) return undefined;
    for (let i = 0; i < count; i++, sample += stride) units += bytes.readUInt32BE(sample);
  }
  return _ms(units, track.timescale);
}

// ---- WebM (Matroska's EBML) ----

const _ids = {
  ebml: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
};

// The children of a Segment: one of them ends a Cluster of unknown size (MediaRecorder writes those).
const _segmentChildren = new Set([
  _ids.cluster,
  _ids.info,
  0x114d9b74, // SeekHead
  0x1654ae6b, // Tracks
  0x1c53bb6b, // Cues
  0x1043a770, // Chapters
  0x1254c367, // Tags
  0x1941a469, // Attachments
]);

interface Element {
  id: number;
  start: number;
  /** The end of its content; for an unknown size, the end of its parent. */
  end: number;
  unknownSize: boolean;
}

/** A variable-length integer: its value (the length marker kept for ids) and its length. */
function _vint(bytes: Buffer, at: number, keepMarker: boolean, limit: number) {
  if (at >= limit) return undefined;
  const first = bytes[at];
  if (first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (at + length > limit) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, allOnes };
}

function _element(bytes: Buffer, at: number, limit: number): Element | undefined {
  const id = _vint(bytes, at, true, limit);
  if (id === undefined || id.length > 4) return undefined;
  const size = _vint(bytes, at + id.length, false, limit);
  if (size === undefined) return undefined;
  const start = at + id.length + size.length;
  // A file cut short ends its last element early rather than not at all.
  const end = size.allOnes ? limit : Math.min(start + size.value, limit);
  return { id: id.value, start, end, unknownSize: size.allOnes };
}

function* _elements(bytes: Buffer, from: number, to: number): Generator<Element> {
  for (let at = from; at < to;) {
    const element = _element(bytes, at, to);
    if (element === undefined) return;
    yield element;
    if (element.unknownSize) return; // its content runs to the end of the parent
    at = element.end;
  }
}

const _uint = (bytes: Buffer, element: Element) => {
  const length = element.end - element.start;
  if (length === 0) return 0;
  if (length > 6) return undefined;
  return bytes.readUIntBE(element.start, length);
};

const _float = (bytes: Buffer, element: Element) => {
  const length = element.end - element.start;
  if (length === 4) return bytes.readFloatBE(element.start);
  if (length === 8) return bytes.readDoubleBE(element.start);
  return undefined;
};

/** The DocType of the EBML header at the file's start ("webm", "matroska"), if it is there. */
export function ebmlDocType(bytes: Buffer): string | undefined {
  const header = _element(bytes, 0, bytes.length);
  if (header?.id !== _ids.ebml || header.unknownSize) return undefined;
  for (const child of _elements(bytes, header.start, header.end)) {
    if (child.id === _ids.docType) return bytes.toString('latin1', child.start, child.end).replace(/\0+$/, '');
  }
  return undefined;
}

/**
 * The length in milliseconds of a WebM file: its Segment's Info Duration when it has one, else
 * the latest block's time (a Cluster's timecode plus the block's offset), which is what a
 * recording without a Duration (MediaRecorder writes none) tells of its length.
 */
export function webmDurationMs(bytes: Buffer): number | undefined {
  const header = _element(bytes, 0, bytes.length);
  if (header?.id !== _ids.ebml || header.unknownSize) return undefined;
  let segment: Element | undefined;
  for (const element of _elements(bytes, header.end, bytes.length)) {
    if (element.id === _ids.segment) {
      segment = element;
      break;
    }
  }
  if (segment === undefined) return undefined;

  let scaleNs = 1_000_000;
  let duration: number | undefined;
  let latest: number | undefined;
  for (let at = segment.start; at < segment.end;) {
    const element = _element(bytes, at, segment.end);
    if (element === undefined) break;
    if (element.id === _ids.info) {
      for (const child of _elements(bytes, element.start, element.end)) {
        if (child.id === _ids.timecodeScale) scaleNs = _uint(bytes, child) || scaleNs;
        if (child.id === _ids.duration) duration = _float(bytes, child);
      }
    } else if (element.id === _ids.cluster) {
      const cluster = _cluster(bytes, element);
      if (cluster.latest !== undefined) latest = Math.max(latest ?? 0, cluster.latest);
      at = cluster.end;
      continue;
    }
    if (element.unknownSize) break;
    at = element.end;
  }
  const ticks = duration !== undefined && Number.isFinite(duration) && duration > 0 ? duration : latest;
  return ticks === undefined ? undefined : Math.round((ticks * scaleNs) / 1_000_000);
}

/** A Cluster's latest block time (in ticks) and where the Cluster ends. */
function _cluster(bytes: Buffer, cluster: Element): { latest: number | undefined; end: number } {
  let timecode: number | undefined;
  let latest: number | undefined;
  const block = (element: Element) => {
    const track = _vint(bytes, element.start, false, element.end);
    if (timecode === undefined || track === undefined || element.start + track.length + 2 > element.end) return;
    const at = timecode + bytes.readInt16BE(element.start + track.length);
    latest = Math.max(latest ?? at, at);
  };
  let at = cluster.start;
  while (at < cluster.end) {
    const element = _element(bytes, at, cluster.end);
    if (element === undefined) return { latest, end: cluster.end };
    // Of unknown size, the Cluster ends where its Segment's next child begins.
    if (cluster.unknownSize && _segmentChildren.has(element.id)) return { latest, end: at };
    if (element.id === _ids.timecode) timecode = _uint(bytes, element);
    else if (element.id === _ids.simpleBlock) block(element);
    else if (element.id === _ids.blockGroup) {
      for (const child of _elements(bytes, element.start, element.end)) if (child.id === _ids.block) block(child);
    }
    if (element.unknownSize) return { latest, end: cluster.end };
    at = element.end;
  }
  return { latest, end: cluster.end };
}
