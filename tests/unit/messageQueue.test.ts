import { describe, expect, it } from 'vitest';
import { cutShort, MessageLine, readingTime, type MessageRecord, type MessageSpec } from '../../src/core/10_game/messageQueue';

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
    for (let t = 0; t < s - 1e-9; t += 0.1) l.step(0.1, { held, ambientHeld });
  };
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
    q.run(readingTime('新线索 · 牛头铜钟') - 0.1);
    expect(q.shows()).toBe('新线索 · 牛头铜钟');
    q.run(0.2);
    expect(q.shows()).toBe('藏马鸡');
    q.run(1.5);
    expect(q.shows()).toBe('和栏杆边的摄影师聊聊');
    q.run(3.3);
    expect(q.shows()).toBe(null);
    expect(q.log.map((r) => r.end)).toEqual(['replaced', 'replaced', 'ran out']);
    expect(cutShort(q.log)).toEqual([]);
  });

  it('a message stays its own time when nothing follows, and never less than its reading time', () => {
    const q = line();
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
    expect(q.end('收了 1 / 5 块布')?.shown).toBe(null);
    q.run(1.6);
    expect(q.shows()).toBe('收了 2 / 5 块布');
    q.l.raise(m('收了 3 / 5 块布', 3, { key: 'cloth' }));
    expect(q.shows()).toBe('收了 3 / 5 块布');
    expect(q.end('收了 2 / 5 块布')?.end).toBe('superseded');
    expect(cutShort(q.log)).toEqual([]);
  });

  it("a step's message is withdrawn, showing or waiting, once its step has passed", () => {
    const q = line();
    let dancing = true;
    q.l.raise(m('林卡', 3));
    q.l.raise(m('锅庄 · 走到跳舞的人群边，按 E 加入锅庄', 4, { until: () => dancing }));
    q.run(0.5, true);
    dancing = false;
    q.run(5);
    expect(q.end('锅庄 · 走到跳舞的人群边，按 E 加入锅庄')).toMatchObject({ end: 'withdrawn', shown: null });
    expect(q.seen).not.toContain('锅庄 · 走到跳舞的人群边，按 E 加入锅庄');
  });

  it('a message raised while the line is held waits and then shows for its whole time; one showing pauses', () => {
    const q = line();
    q.run(0.1, true);
    q.l.raise(m('车胎补好了', 2.5));
    q.run(10, true);
    expect(q.seen).toEqual([]);
    q.run(1);
    expect(q.seen).toEqual(['车胎补好了']);
    q.run(1, true);
    expect(q.seen).toEqual(['车胎补好了', null]);
    q.run(1.4);
    expect(q.shows()).toBe('车胎补好了');
    q.run(0.2);
    expect(q.end('车胎补好了')).toMatchObject({ end: 'ran out' });
    expect(q.end('车胎补好了')!.shownFor).toBeCloseTo(2.5, 5);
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

  it('the log calls a story message cut short only when it ended unread and not by rule', () => {
    const rec = (o: Partial<MessageRecord>): MessageRecord => ({
      line: 'subtitle', text: 'x', sub: '', key: null, ambient: false, raised: 0, at: 0, heldAtRaise: false, shown: 0, shownFor: 0.2, read: 1.5, end: 'replaced', why: '', ended: 1, ...o,
    });
    const cases: [Partial<MessageRecord>, boolean][] = [
      [{}, true],
      [{ end: 'ran out' }, true],
      [{ shownFor: 1.5 }, false],
      [{ end: 'superseded' }, false],
      [{ end: 'withdrawn' }, false],
      [{ ambient: true }, false],
      [{ end: null }, false],
    ];
    for (const [o, cut] of cases) expect(cutShort([rec(o)]).length, JSON.stringify(o)).toBe(cut ? 1 : 0);
  });
});
