// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SSEModel } from './sse_event_model';
import { SSEDecoder, SSEEventParser } from './sse_parser';

/**
 * Each call uses a new parser, so no half-read line or event carries over. Nothing is flushed at
 * the end, which is why unfinished text is missing from the result.
 */
function parse(pieces: string[]): [string, string][] {
  const events: [string, string][] = [];
  const parser = new SSEEventParser((e: SSEModel) => events.push([e.event, e.data]));
  for (const piece of pieces) parser.push(piece);
  return events;
}

describe('SSEEventParser', () => {
  // Each input goes in as a single piece, so these cases cover the line and field rules alone.
  // "data" keeps a space after the colon while "event" drops one: two spaces before "two" leave
  // the name " two". In the LF CR case the LF ends the data line and the CR ends an empty line,
  // which emits the first event.
  it.each([
    { name: 'data with a space keeps the space', input: 'data: {"a":1}\n\n', events: [['', ' {"a":1}\n']] },
    { name: 'data without a space', input: 'data:{"a":1}\n\n', events: [['', '{"a":1}\n']] },
    {
      name: 'event and two data lines',
      input: 'event: step\ndata: x\ndata: y\n\n',
      events: [['step', ' x\n y\n']],
    },
    { name: 'a comment and an empty line emit an empty event', input: ': ping\n\n', events: [['', '']] },
    { name: 'an empty line alone emits an empty event', input: '\n', events: [['', '']] },
    { name: '"data" alone gives an empty value', input: 'data\ndata:\n\n', events: [['', '\n\n']] },
    {
      name: 'a later event line replaces an earlier one',
      input: 'event:a\nevent: b\n\n',
      events: [['b', '']],
    },
    { name: '"event" without a colon gives an empty name', input: 'event:a\nevent\n\n', events: [['', '']] },
    { name: 'only one space after the colon is dropped', input: 'event:  two\n\n', events: [[' two', '']] },
    { name: 'colons in the value stay', input: 'data: a:b: c\n\n', events: [['', ' a:b: c\n']] },
    {
      name: 'id, retry and unknown fields are ignored',
      input: 'id: 7\nretry: 10\nfoo: bar\ndatum: x\ndata: y\n\n',
      events: [['', ' y\n']],
    },
    {
      name: 'text after the last empty line is never emitted',
      input: 'data: a\n\ndata: b\n',
      events: [['', ' a\n']],
    },
    { name: 'CR line breaks', input: 'event: e\rdata: a\r\r', events: [['e', ' a\n']] },
    {
      name: 'CRLF line breaks',
      input: 'data: a\r\n\r\ndata: b\r\n\r\n',
      events: [
        ['', ' a\n'],
        ['', ' b\n'],
      ],
    },
    { name: 'mixed line breaks', input: 'data: a\r\ndata: b\rdata: c\n\r\n', events: [['', ' a\n b\n c\n']] },
    {
      name: 'LF CR is two line breaks',
      input: 'data: a\n\rdata: b\n\n',
      events: [
        ['', ' a\n'],
        ['', ' b\n'],
      ],
    },
  ])('$name', ({ input, events }) => {
    expect(parse([input])).toEqual(events);
  });

  it('gives the same events however the text is cut', () => {
    const input =
      'event: step\r\ndata: {"step":1}\r\n\r\n: keep-alive\r\rdata:x\ndata\r\n\nid: 3\ndata: 尾\n\ndata: lost';
    // The uncut result is checked against literal events first; otherwise a fault shared by all
    // cuts would go unnoticed.
    const expected = parse([input]);
    expect(expected).toEqual([
      ['step', ' {"step":1}\n'],
      ['', ''],
      ['', 'x\n\n'],
      ['', ' 尾\n'],
    ]);
    // Both ends are included, so an empty first piece and an empty last piece are tried too.
    for (let cut = 0; cut <= input.length; cut++) {
      expect(parse([input.slice(0, cut), input.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    }
    // One character per piece separates every CR from its LF.
    expect(parse([...input])).toEqual(expected);
    // every CR a piece of its own
    expect(parse(input.split(/(\r)/))).toEqual(expected);
  });

  it('treats a CR at the end of a piece and an LF at the start of the next as one line break', () => {
    // Both LFs that open a piece belong to the CR before them. The CR in the third piece ends an
    // empty line and emits the event. If the last LF counted as a break of its own, a second,
    // empty event would follow.
    expect(parse(['data: a\r', '\ndata: b\r', '\n\r', '\n'])).toEqual([['', ' a\n b\n']]);
    // an empty piece in between does not break the pair
    expect(parse(['data: a\r', '', '\n\r', '', '\n'])).toEqual([['', ' a\n']]);
  });
});

describe('SSEDecoder', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('puts together characters split between pieces', () => {
    const all = bytes('data: 食品安全😀\n\n');
    // The cut counts bytes, not characters, so it also falls inside the three-byte characters and
    // the four-byte emoji.
    for (let cut = 0; cut <= all.length; cut++) {
      const events: string[] = [];
      const decoder = new SSEDecoder((e) => events.push(e.data));
      decoder.push(all.subarray(0, cut));
      decoder.push(all.subarray(cut));
      decoder.finish();
      expect(events, `cut at ${cut}`).toEqual([' 食品安全😀\n']);
    }
  });

  it('throws on malformed bytes and on a character cut off at the end', () => {
    const events: string[] = [];
    const decoder = new SSEDecoder((e) => events.push(e.data));
    decoder.push(bytes('data: ok\n\n'));
    // The byte 0xff cannot occur in UTF-8, so `push` throws without waiting for more input. The
    // events emitted earlier stay delivered.
    expect(() => decoder.push(new Uint8Array([0x64, 0xff, 0x0a]))).toThrow(TypeError);
    expect(events).toEqual([' ok\n']);

    const truncated = new SSEDecoder(() => {});
    // "data: " takes six bytes, so seven keep just the first byte of the character. `push` holds
    // it back as possibly incomplete, and only `finish` can tell that the rest will not come.
    truncated.push(bytes('data: 食').subarray(0, 7));
    expect(() => truncated.finish()).toThrow(TypeError);
  });
});
