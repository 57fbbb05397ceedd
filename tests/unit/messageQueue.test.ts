/*
 * Drives a message line through simulated frames and checks what it shows, for how long, and how
 * each message's record ends. Messages go in through raise, time passes through step, and the
 * outcome is read from three places: the message showing now, the list of texts given to the view,
 * and the log of records. Raising on an empty line that is not held shows the message at once; the
 * other transitions checked here mostly need steps. The last test feeds handmade records to the
 * log's own checks, without any line.
 */
import { describe, expect, it } from 'vitest';
import { cutShort, GLIMPSE, isLasting, MESSAGE_WAIT, messageFaults, MessageLine, readingTime, type MessageRecord, type MessageSpec } from '../../src/core/10_game/messageQueue';

// Texts of one, five and ten characters all come out at 1.5 s, so that is the floor. Tags and
// character entities are markup and must not lengthen the time, while a subtitle is read along
// with its text.
describe('reading time', () => {
  it.each([
    ['短', '', 1.5],
    ['车胎补好了', '', 1.5],
    ['市场里的摊子开始收了', '', 1.5],
    ['收了 2 / 5 块布，还差三块，快去找找看', '', 2.2],
    ['<b>藏马鸡</b> · 拍到了', '新线索', 1.5],
    ['和栏杆边的摄影师聊聊，他在等日照金山', '色季拉山口', 2.7],
    ['<span class="tib">ལྷ་རྒྱལ་ལོ།</span>拉索罗——神胜利了！', '', 3.1],
    ['&#60;相册&#62;', '', 1.5],
  ])('%s (%s) reads in %f s', (text, sub, want) => {
    expect(readingTime(text, sub)).toBeCloseTo(want, 5);
  });
});

/** A line with its view and log, stepped in frames of 0.1 s. */
function line(collapse = false) {
  const log: MessageRecord[] = [];
  const seen: (string | null)[] = [];
  const l = new MessageLine('toast', (m) => seen.push(m?.text ?? null), log, collapse);
  const run = (s: number, held = false, ambientHeld = false) => {
    // The small margin absorbs rounding: ten additions of 0.1 give 0.9999999999999999, so a run of
    // 1 s would otherwise take an eleventh frame and shift every later time.
    for (let t = 0; t < s - 1e-9; t += 0.1) l.step(0.1, { held, ambientHeld });
  };
  // Returns the whole record, not just its end, and the first one if a text was raised twice.
  const end = (text: string) => log.find((r) => r.text === text);
  return { l, log, seen, run, end, shows: () => l.showing?.text ?? null };
}

const m = (text: string, dur = 3, o: Partial<MessageSpec> = {}): MessageSpec => ({ text, dur, ...o });

describe('one queue per line', () => {
  it('a later message waits until the one showing has been read, then replaces it; the rest wait in order', () => {
    const q = line();
    q.l.raise(m('新线索 · 牛头铜钟', 3.2));
    q.l.raise(m('藏马鸡', 3.2));
    q.l.raise(m('和栏杆边的摄影师聊聊', 3.2));
    expect(q.shows()).toBe('新线索 · 牛头铜钟');
    // The text asks for 3.2 s, but with others waiting it holds the line for its reading time
    // alone. One frame before that it must still be up, and two frames later the next one is.
    q.run(readingTime('新线索 · 牛头铜钟') - 0.1);
    expect(q.shows()).toBe('新线索 · 牛头铜钟');
    q.run(0.2);
    expect(q.shows()).toBe('藏马鸡');
    q.run(1.5);
    expect(q.shows()).toBe('和栏杆边的摄影师聊聊');
    // Nothing follows the last message, so it gets its full 3.2 s and ends as run out instead of
    // replaced.
    q.run(3.3);
    expect(q.shows()).toBe(null);
    expect(q.log.map((r) => r.end)).toEqual(['replaced', 'replaced', 'ran out']);
    expect(cutShort(q.log)).toEqual([]);
  });

  it('a message stays its own time when nothing follows, and never less than its reading time', () => {
    const q = line();
    // The 0.5 s asked for is shorter than the reading time, so the reading time decides when it
    // goes.
    q.l.raise(m('走到跳舞的人群边，按 E 加入锅庄', 0.5));
    q.run(readingTime('走到跳舞的人群边，按 E 加入锅庄') - 0.2);
    expect(q.shows()).not.toBe(null);
    q.run(0.3);
    expect(q.shows()).toBe(null);
  });

  it('a newer count of the same key replaces the one showing or waiting at once', () => {
    const q = line();
    q.l.raise(m('奶渣'));
    q.l.raise(m('收了 1 / 5 块布', 3, { key: 'cloth' }));
    q.l.raise(m('收了 2 / 5 块布', 3, { key: 'cloth' }));
    expect(q.end('收了 1 / 5 块布')?.end).toBe('superseded');
    // It was still waiting behind the first message when the newer count took its place, so it
    // never reached the screen and has no show time.
    expect(q.end('收了 1 / 5 块布')?.shown).toBe(null);
    q.run(1.6);
    expect(q.shows()).toBe('收了 2 / 5 块布');
    // This time the older count is on screen and has only just appeared. It is replaced without
    // waiting for its reading time, and such an end does not count as cut short.
    q.l.raise(m('收了 3 / 5 块布', 3, { key: 'cloth' }));
    expect(q.shows()).toBe('收了 3 / 5 块布');
    expect(q.end('收了 2 / 5 块布')?.end).toBe('superseded');
    expect(cutShort(q.log)).toEqual([]);
  });

  it("a step's message is withdrawn, showing or waiting, once its step has passed", () => {
    const q = line();
    let dancing = true;
    q.l.raise(m('林卡', 3));
    // The condition reads as "still wanted": the message stays valid while it returns true and is
    // withdrawn once it returns false.
    q.l.raise(m('锅庄 · 走到跳舞的人群边，按 E 加入锅庄', 4, { until: () => dancing }));
    q.run(0.5, true);
    dancing = false;
    q.run(5);
    expect(q.end('锅庄 · 走到跳舞的人群边，按 E 加入锅庄')).toMatchObject({ end: 'withdrawn', shown: null });
    expect(q.seen).not.toContain('锅庄 · 走到跳舞的人群边，按 E 加入锅庄');
  });

  it('a message raised while the line is held waits and then shows for its whole time', () => {
    const q = line();
    // The line learns of a hold from a step, so one held frame has to come before the raise;
    // otherwise the message would show at once.
    q.run(0.1, true);
    q.l.raise(m('车胎补好了', 2.5));
    // These six seconds must stay below MESSAGE_WAIT, or the message would be dropped as stale
    // instead of shown.
    q.run(6, true);
    expect(q.seen).toEqual([]);
    q.run(2.4);
    expect(q.seen).toEqual(['车胎补好了']);
    q.run(0.2);
    expect(q.end('车胎补好了')).toMatchObject({ end: 'ran out', pieces: 1, again: false });
    expect(q.end('车胎补好了')!.shownFor).toBeCloseTo(2.5, 5);
  });

  it('a hold over the message showing ends it once seen long enough, else it shows again whole once, never a third time', () => {
    const card = '草坝子';
    const read = readingTime(card, '望果节');
    // [seen before the hold, holds, seen between holds, how it ends, pieces, shown again, seen in
    // its last piece, times put on the screen]: a hold while it only fades in (under GLIMPSE)
    // does not count that showing
    const cases: [number, number, number, string, number, boolean, number, number][] = [
      [0.2, 1, 0, 'ran out', 2, true, 3.8, 2],
      [1.0, 1, 0, 'ran out', 2, true, 3.8, 2],
      [2.0, 1, 0, 'gave way', 1, false, 2.0, 1],
      [0.2, 2, 0.5, 'stale', 2, true, 0.4, 2],
      [0.1, 1, 0, 'ran out', 1, false, 3.8, 2],
      [0.2, 2, 0.1, 'ran out', 2, true, 3.8, 3],
    ];
    // These two checks guard the table: 2.0 s seen has to count as read, and 0.1 s has to count as
    // a mere glimpse. If either constant moves past them, the rows no longer test what they
    // describe.
    expect(read).toBeLessThan(1.9);
    expect(GLIMPSE).toBeGreaterThan(0.1);
    // In the fourth row 0.2 s counts as a showing, the first hold ends it, and the second showing
    // is held after 0.5 s, so no third follows and it ends stale. In the last row the middle
    // showing lasts 0.1 s and does not count, so the card goes up three times but has two pieces.
    for (const [seen, holds, between, end, pieces, again, last, views] of cases) {
      const q = line(true);
      q.l.raise(m(card, 3.8, { sub: '望果节' }));
      q.run(seen);
      for (let h = 0; h < holds; h++) {
        q.run(3, true);
        // After the last hold the line runs 5 s, longer than the card's 3.8 s, so the record is
        // sure to have ended before it is read.
        q.run(h < holds - 1 ? between : 5);
      }
      const r = q.end(card)!;
      const what = `${seen} s seen, ${holds} hold(s), ${between} s between`;
      expect([r.end, r.pieces, r.again], what).toEqual([end, pieces, again]);
      expect(r.shownFor, what).toBeCloseTo(last, 5);
      // never in pieces: each showing after the first starts from the beginning
      expect(q.seen.filter((t) => t === card).length, what).toBe(views);
    }
    // a glimpse under a hold longer than MESSAGE_WAIT: like a first showing cut short, it is
    // dropped then, never shown late; its record keeps when it began to show
    const q = line(true);
    q.l.raise(m(card, 3.8, { sub: '望果节' }));
    q.run(0.1);
    q.run(MESSAGE_WAIT + 0.5, true);
    q.run(5);
    // Here shown is 0, a real time at the start of the clock, and not the null of a message that
    // never appeared.
    expect(q.end(card)).toMatchObject({ end: 'stale', pieces: 0, again: false, shown: 0 });
    expect(messageFaults(q.log, true)).toEqual([]);
  });

  it('a waiting message is dropped once the story has moved to another step or it has waited too long, unless it is lasting', () => {
    // [the message, what happens while it waits, how it ends]
    const cases: [MessageSpec, 'step' | 'wait', string | null][] = [
      [m('三块地里的鸟都赶走了', 2.8), 'step', 'withdrawn'],
      [m('三块地里的鸟都赶走了', 2.8), 'wait', 'stale'],
      [m('南迦巴瓦 · 日照金山', 3, { sub: '相册 4/12' }), 'step', 'ran out'],
      [m('南迦巴瓦 · 日照金山', 3, { sub: '相册 4/12' }), 'wait', 'ran out'],
      [m('采到了虫草 · 2/3', 2.5, { key: 'ch6herbs' }), 'wait', 'ran out'],
    ];
    for (const [msg, what, end] of cases) {
      let step = 'eve';
      const log: MessageRecord[] = [];
      const l = new MessageLine('toast', () => {}, log, false, () => step);
      l.raise(msg);
      l.step(0.1, { held: true });
      if (what === 'step') step = 'dusk';
      // The step case waits 3 s, too short to go stale, so only the change of step can end the
      // message. The other case outlasts MESSAGE_WAIT with the step unchanged.
      for (let t = 0; t < (what === 'wait' ? MESSAGE_WAIT + 1 : 3); t += 0.1) l.step(0.1, { held: true });
      for (let t = 0; t < 5; t += 0.1) l.step(0.1, { held: false });
      expect(log[0].end, `${msg.text} ${msg.sub ?? ''} (${what})`).toBe(end);
      expect(log[0].lasting).toBe(end === 'ran out');
    }
    // A count in the subtitle is not enough by itself: the album's 4/12 makes a message lasting,
    // the 3/3 of the birds does not.
    expect(isLasting({ sub: '相册 4/12' })).toBe(true);
    expect(isLasting({ sub: '赶鸟 3/3' })).toBe(false);
  });

  it("while a talk's box is up only that talk's own subtitles show; the others wait until it ends", () => {
    const q = line();
    // A step of zero length tells the line that talk 1 is open without moving its clock.
    q.l.step(0, { held: false, talk: 1 });
    q.l.raise(m('（头灯一盏一盏亮起来）', 3));
    q.l.raise(m('奶奶：慢慢走，看脚下', 2, { talk: 1 }));
    const talk = (s: number, t: number | null) => {
      for (let x = 0; x < s - 1e-9; x += 0.1) q.l.step(0.1, { held: false, talk: t });
    };
    talk(0.1, 1);
    expect(q.shows()).toBe('奶奶：慢慢走，看脚下');
    // The talk's own line is over after 2 s, yet the other message keeps waiting and the line
    // stays empty while the box is up.
    talk(2.5, 1);
    expect(q.shows()).toBe(null);
    talk(0.5, null);
    expect(q.shows()).toBe('（头灯一盏一盏亮起来）');
    // a talk opening over a line not yet read puts it back; it shows again whole after the talk
    talk(0.5, 2);
    expect(q.shows()).toBe(null);
    // The first showing lasted 0.5 s, below the reading time, so the message starts over and needs
    // its full 3 s again.
    talk(3.2, null);
    expect(q.end('（头灯一盏一盏亮起来）')).toMatchObject({ end: 'ran out', pieces: 2, again: true, beside: false });
    expect(messageFaults(q.log, true)).toEqual([]);
  });

  it('location cards raised while the screen is held collapse to the latest', () => {
    const q = line(true);
    q.run(0.1, true);
    for (const n of ['篝火锅庄', '林卡', '雪嘎村']) q.l.raise(m(n, 3.8));
    q.run(1, true);
    q.run(0.1);
    expect(q.seen).toEqual(['雪嘎村']);
    expect(q.log.map((r) => r.end)).toEqual(['collapsed', 'collapsed', null]);
    // not held: cards queue as any message does
    q.l.raise(m('草坝子', 3.8));
    expect(q.end('雪嘎村')!.end).toBe(null);
  });

  // An ambient message goes stale sooner than an ordinary one: the tests drop it after about 5 s
  // of waiting, while an ordinary one survives a hold of 6 s.
  it('an ambient line never replaces a story line: it takes an empty line only, gives way at once, and goes stale', () => {
    const q = line();
    q.l.raise(m('……阿妈，我看见了。', 5));
    q.l.raise(m('格桑爷爷：拉索罗——！', 3, { ambient: true }));
    q.run(3);
    // read, but an ambient line does not take the line from it
    expect(q.shows()).toBe('……阿妈，我看见了。');
    q.run(2.1);
    expect(q.shows()).toBe(null);
    expect(q.end('格桑爷爷：拉索罗——！')!.end).toBe('stale');
    // an ambient line showing gives way to a story line at once
    q.l.raise(m('喇叭：各位游客请注意', 3, { ambient: true }));
    q.run(0.3);
    // The ambient line has had 0.3 s, far less than its reading time, and still makes room at
    // once. Ambient messages are exempt from the cut-short check at the end.
    q.l.raise(m('阿杰：谢谢你！', 3));
    expect(q.shows()).toBe('阿杰：谢谢你！');
    // while ambient lines are held (a cinematic), they wait and are dropped when stale
    q.run(3.5);
    q.l.raise(m('路人：今天云好厚', 3, { ambient: true }));
    q.run(2, false, true);
    expect(q.shows()).toBe(null);
    q.run(3, false, true);
    expect(q.end('路人：今天云好厚')!.end).toBe('stale');
    expect(cutShort(q.log)).toEqual([]);
  });

  it('the log finds a message cut short, in pieces, late, beside another talk or never shown, and leaves rule ends alone', () => {
    // The defaults describe a faultless message, shown as soon as it was raised and for exactly
    // its reading time, so a fault found in a case comes from the fields it overrides.
    const rec = (o: Partial<MessageRecord>): MessageRecord => ({
      line: 'subtitle', text: 'x', sub: '', key: null, ambient: false, lasting: false, raised: 0, at: 0, heldAtRaise: false, moment: 'eve', shownMoment: 'eve',
      shown: 0, pieces: 1, again: false, beside: false, shownFor: 1.5, read: 1.5, end: 'ran out', why: '', ended: 1, ...o,
    });
    // [the record, judged at the end card, the fault found ('' for none)]
    const cases: [Partial<MessageRecord>, boolean, string][] = [
      [{}, true, ''],
      [{ shownFor: 0.2, end: 'replaced' }, false, 'cut short'],
      [{ shownFor: 0.2 }, false, 'cut short'],
      [{ shownFor: 0.2, end: 'superseded' }, false, ''],
      [{ shownFor: 0.2, end: 'withdrawn' }, false, ''],
      [{ shownFor: 0.2, ambient: true }, false, ''],
      [{ shownFor: 0.2, end: null }, false, ''],
      [{ pieces: 2 }, false, 'pieces'],
      [{ pieces: 2, again: true }, false, ''],
      [{ pieces: 3, again: true }, false, 'pieces'],
      [{ shownMoment: 'dawn' }, false, 'step'],
      [{ shownMoment: 'dawn', lasting: true }, false, ''],
      [{ shown: 8.5 }, false, 'after it was raised'],
      [{ shown: 8.5, lasting: true }, false, ''],
      [{ beside: true }, false, 'beside'],
      [{ shown: null, shownFor: 0, end: null }, true, 'never shown'],
      [{ shown: null, shownFor: 0, end: null }, false, ''],
      [{ shown: null, shownFor: 0, end: null, at: -10 }, false, 'never shown'],
      [{ shown: null, shownFor: 0, end: null, lasting: true }, true, 'never shown'],
      [{ shown: null, shownFor: 0, end: null, lasting: true, at: -10 }, false, ''],
      [{ shown: null, shownFor: 0, end: 'stale' }, true, ''],
      [{ shown: null, shownFor: 0, end: null, ambient: true }, true, ''],
    ];
    for (const [o, atEnd, fault] of cases) {
      // A message never shown passes before the end if its time equals the 0 given here, but is
      // reported at -10. A lasting one is reported only at the end.
      const found = messageFaults([rec(o)], atEnd, 0);
      const what = `${JSON.stringify(o)}${atEnd ? ' at the end' : ''}`;
      if (fault) expect(found.join(), what).toContain(fault);
      else expect(found, what).toEqual([]);
      // The narrower check must pick out just the cut-short rows and stay silent on the other
      // faults.
      expect(cutShort([rec(o)]).length, what).toBe(fault === 'cut short' ? 1 : 0);
    }
  });
});
