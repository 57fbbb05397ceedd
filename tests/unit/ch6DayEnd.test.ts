// The festival day's close in Node: 德吉's talk, its choice and its timers; the night's one start;
// the dance's note times, its nearest-note judging of the near pairs, its windows, the combo cheer
// and the two endings; a stored night whose dance is over reaching the hearth, with a photo reply
// that cannot cut 德吉's opening lines; the hearth and the harvest writing no save; and the end
// card's seven figures, the notebook and the checkpoint gone.
import { Object3D, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDay, freshPage, loadDayWorld, offerLabels, toastEl, who } from './ch6DayWorld';

vi.mock('../../src/core/07_characters/animate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/07_characters/animate')>()),
  animatePerson: () => undefined,
}));

const KEY = 'ruilu.save.ch6.v1';

async function load() {
  const world = await loadDayWorld();
  return {
    ...world,
    save: await import('../../src/ch6/save'),
    dsave: await import('../../src/ch6/day/save'),
    dhud: await import('../../src/ch6/day/hud'),
    deji: await import('../../src/ch6/day/deji'),
    dance: await import('../../src/ch6/day/dance'),
    rules: await import('../../src/ch6/day/danceRules'),
    hearth: await import('../../src/ch6/day/hearth'),
    end: await import('../../src/ch6/day/end'),
    journal: (await import('../../src/core/10_game/journal')).journal,
    dialogue: await import('../../src/core/10_game/dialogue'),
    SQ: (await import('../../src/core/07_characters/sq')).SQ,
    ENV: (await import('../../src/core/02_sky/env')).ENV,
    ui: await import('../../src/core/10_game/ui'),
  };
}

type M = Awaited<ReturnType<typeof load>>;
let m: M;

function player() {
  return m.slots.S.player;
}

const labels = (): string[] => offerLabels(m);

/** Ends the running dialogue as the player would, line by line; the speakers in order. */
function talkThrough(choice = 0): string[] {
  const who: string[] = [];
  // a talk raised under the black fade opens once it has waited its longest
  if (m.DLG.on) m.dialogue.updateDialog(m.dialogue.FADE_WAIT_MAX);
  for (let k = 0; k < 40 && m.DLG.on; k++) {
    who.push(m.DLG.who);
    if (m.DLG.choices) m.dialogue.chooseDialog(choice);
    else {
      m.DLG.shown = m.DLG.full.length;
      m.dialogue.nextLine();
    }
  }
  return who;
}

function dancer(x: number, z: number) {
  return { pos: new Vector3(x, 0, z), P: { root: new Object3D() }, off: 0, lag: 0, leader: false, heading: 0, cheer: 0 };
}

beforeAll(async () => {
  freshPage();
  m = await load();
});

beforeEach(() => {
  freshDay(m);
  m.G.time = 100;
  m.G.playTime = 0;
  m.G.quest.startT = 0;
  const D6 = m.day.D6;
  D6.deji = who(D6.dejiHill.x, D6.dejiHill.z, '德吉') as never;
  D6.dejiSeat = null;
  const SQ = m.SQ;
  SQ.D = new Vector3(50, 0, 100);
  SQ.ring = 0;
  SQ.dancers = [dancer(55.2, 100), dancer(50, 105.2)] as never;
  SQ.kids = [];
  SQ.fire = [];
  SQ.quiet = true;
  SQ.playerDancing = false;
  m.deji.installDeji6();
  m.dance.installDance6();
  m.hearth.installHearth6();
  m.day.SCENES6.harvest6 = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('德吉 on the slope', () => {
  it('seats her, saves the "deji" step and, resumed, places 芮岚 and lifts the fade', () => {
    m.ENV.hour = 16;
    m.deji.startDeji6(true);
    expect(m.state.G6.step).toBe('deji');
    expect(m.ENV.hour).toBe(18);
    const n = m.day.D6.deji!;
    expect(n.idleAction).toBe('bench');
    expect(n.fixed).toBe(true);
    expect(toastEl.innerHTML).toContain('德吉在村西边的坡上');
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? '{}').stage).toBe('deji');
    expect(player().heading).toBeCloseTo(-Math.PI / 2);
  });

  it.each([
    [0, 'letter', '内地西藏班'],
    [1, 'ask', '七分'],
    [2, 'sit', '替你看着'],
  ] as const)('choice %i keeps "%s", says its branch and the promise, and writes the notebook', (i, choice, words) => {
    m.deji.startDeji6(false);
    const n = m.day.D6.deji!;
    player().pos.set(n.pos.x + 1, 0, n.pos.z);
    expect(labels()).toContain('走过去，在德吉旁边');
    m.deji.talkDeji6();
    const seen: string[] = [];
    for (let k = 0; k < 40 && m.DLG.on; k++) {
      seen.push(m.DLG.full);
      if (m.DLG.choices) m.dialogue.chooseDialog(i);
      else m.dialogue.nextLine();
    }
    const d = m.day.day6();
    expect(d.dejiChoice).toBe(choice);
    expect(seen.join('')).toContain(words);
    expect(seen.at(-1)).toContain('幼稚');
    expect(d.ev.dejiDone).toBe(true);
    expect(m.journal('ch6deji')).toBe(choice);
    expect(toastEl.innerHTML).toContain('拿出相机，给德吉拍一张吧');
    expect(labels()).toContain('和德吉说话');
    m.deji.talkDeji6();
    expect(m.deji.AFTER_LINES6).toContain(m.DLG.full);
  });

  it.each([
    ['no photo yet', false, 29_900, 30_400],
    ['her photo already taken', true, 2_900, 3_400],
  ] as const)('the talk ends with %s: the night starts on its timer, and only once', (_l, photo, before, after) => {
    vi.useFakeTimers();
    m.deji.startDeji6(false);
    if (photo) m.day.day6().photos.deji = true;
    m.deji.talkDeji6();
    talkThrough();
    vi.advanceTimersByTime(before);
    expect(m.state.G6.step).toBe('deji');
    vi.advanceTimersByTime(after - before);
    expect(m.state.G6.step).toBe('dance');
    // the other starter (the 30 s timer or the reply) then finds the night begun
    m.dance.startDance6(false);
    vi.advanceTimersByTime(31_000);
    expect(m.state.G6.step).toBe('dance');
  });

  it('gives the dark hint at 26 s only while her photo is missing and the step is still the slope', () => {
    vi.useFakeTimers();
    m.deji.startDeji6(false);
    m.deji.talkDeji6();
    talkThrough();
    toastEl.innerHTML = '';
    vi.advanceTimersByTime(26_100);
    expect(toastEl.innerHTML).toContain('天黑了');
  });

  it.each(['deji', 'dance'])('reads a stored "%s" record as that stage now that it can start', (stage) => {
    window.localStorage.setItem(KEY, JSON.stringify({ v: 1, at: Date.now(), playTime: 900, startT: 20, stage, day: { dejiChoice: 'ask', ev: { fairDone: true, dejiDone: true } } }));
    const s = m.save.readCh6();
    expect(s?.stage).toBe(stage);
    expect(s?.day).toMatchObject({ dejiChoice: 'ask', ev: { dejiDone: true } });
  });

  it('a slope resumed with the talk over arms the night again, as at the talk\'s end', () => {
    vi.useFakeTimers();
    m.day.day6().ev.dejiDone = true;
    m.deji.startDeji6(true);
    vi.advanceTimersByTime(29_900);
    expect(m.state.G6.step).toBe('deji');
    vi.advanceTimersByTime(200);
    expect(m.state.G6.step).toBe('dance');
  });

  it('a first photo before the talk draws her reply and starts the night 1.5 s after it', () => {
    vi.useFakeTimers();
    m.deji.startDeji6(false);
    m.dhud.dejiPhoto6();
    vi.advanceTimersByTime(800);
    expect(talkThrough()).toEqual(['德吉', '芮岚']);
    vi.advanceTimersByTime(1400);
    expect(m.state.G6.step).toBe('deji');
    vi.advanceTimersByTime(200);
    expect(m.state.G6.step).toBe('dance');
  });
});

describe('the night', () => {
  it('starts only from the slope unless resumed, wakes the square and places the family', () => {
    vi.useFakeTimers();
    m.state.G6.step = 'linka';
    m.dance.startDance6(false);
    expect(m.state.G6.step).toBe('linka');
    m.state.G6.step = 'deji';
    m.dance.startDance6(false);
    expect(m.state.G6.step).toBe('dance');
    vi.advanceTimersByTime(1400);
    expect(m.SQ.quiet).toBe(false);
    expect(m.ENV.hour).toBe(21);
    const D = m.SQ.D!;
    expect([player().pos.x - D.x, player().pos.z - D.z]).toEqual([8, 4]);
    expect(m.day.D6.deji!.pos.x - D.x).toBe(9);
    // 德吉's two lines after 1.6 s, then the save and the join hint
    vi.advanceTimersByTime(1600);
    expect(talkThrough()).toEqual(['德吉', '芮岚']);
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? '{}').stage).toBe('dance');
    expect(toastEl.innerHTML).toContain('按 E 加入锅庄');
    player().pos.set(D.x + 6.5, 0, D.z);
    expect(labels()).toContain('加入锅庄');
  });

  it('a stored night with its dance done reaches the hearth after 德吉\'s lines, a photo reply queued behind them', () => {
    vi.useFakeTimers();
    const d = m.day.day6();
    d.done.dance = true;
    m.dance.startDance6(true);
    vi.advanceTimersByTime(50);
    player().pos.set(m.SQ.D!.x + 6.5, 0, m.SQ.D!.z);
    expect(labels()).not.toContain('加入锅庄');
    vi.advanceTimersByTime(1500);
    // her first photo just before the opening lines: its reply waits for them, it cuts nothing
    m.dhud.dejiPhoto6();
    vi.advanceTimersByTime(900);
    expect(m.DLG.full).toContain('跳到最后一圈');
    expect(talkThrough()).toEqual(['德吉', '芮岚']);
    vi.advanceTimersByTime(300);
    expect(m.DLG.full).toContain('拍好看一点');
    talkThrough();
    vi.advanceTimersByTime(2600);
    expect(m.state.G6.step).toBe('hearth');
  });
});

describe('the dance', () => {
  it('lays its notes on the given times, the first four L R L R', () => {
    const seq = m.rules.makeNotes6(() => 0.5);
    const want = [2.0, 2.58, 3.16, 3.74, 4.32, 4.9, 5.48, 6.06, 6.64, 7.22, 7.8, 8.38, 8.96, 8.409, 8.902, 9.395, 9.888, 10.381, 10.874, 11.367, 11.86, 12.353, 12.846, 13.339];
    seq.forEach((n, i) => expect(n.t).toBeCloseTo(want[i], 3));
    expect(seq.slice(0, 5).map((n) => n.k)).toEqual(['L', 'R', 'L', 'R', 'U']);
    expect(m.rules.danceLength6(seq)).toBeCloseTo(14.539, 3);
  });

  const core = (t: number) => {
    const g = { t, seq: m.rules.makeNotes6(() => 0), score: 0, combo: 0 };
    return g;
  };

  it.each([
    ['11 then 13', 11, 13],
    ['14 then 12', 14, 12],
  ])('judges the near pair %s against the nearer note, so they go in time order', (_l, first, second) => {
    const g = core(0);
    g.seq[first].k = 'U';
    g.seq[second].k = 'R';
    g.t = g.seq[first].t;
    expect(m.rules.judgePress6(g, 'U')).toBe('perfect');
    expect(g.seq[first].hit).toBe('perfect');
    g.t = g.seq[second].t;
    expect(m.rules.judgePress6(g, 'R')).toBe('perfect');
    // pressed the other way round, the wrong arrow spends the nearer note
    const h = core(0);
    h.seq[first].k = 'U';
    h.seq[second].k = 'R';
    h.t = h.seq[first].t;
    expect(m.rules.judgePress6(h, 'R')).toBe('wrong');
    expect(h.seq[first].hit).toBe('miss');
    expect(h.seq[second].hit).toBeNull();
  });

  it.each([
    [0.0, 'perfect', 10],
    [0.13, 'perfect', 10],
    [-0.129, 'perfect', 10],
    [0.14, 'good', 6],
    [-0.299, 'good', 6],
    [-0.31, 'early', 0],
  ] as const)('a right arrow %f s off its note is %s (+%i)', (off, r, pts) => {
    const g = core(0);
    g.t = g.seq[0].t + off;
    expect(m.rules.judgePress6(g, 'L')).toBe(r);
    expect(g.score).toBe(pts);
  });

  it('misses a note let pass 0.3 s, resets the combo and says so', () => {
    m.state.G6.step = 'dance';
    player().pos.set(56, 0, 100);
    m.dance.danceJoin6();
    const g = m.dance.danceGame6()!;
    expect(m.SQ.playerDancing).toBe(true);
    expect(m.SQ.playerSlot).toBeCloseTo(Math.PI / 12);
    g.t = g.seq[0].t;
    m.dance.danceHit6('L');
    expect(g.combo).toBe(1);
    m.dance.danceTick6(g.seq[1].t + 0.31 - g.t);
    expect(g.seq[1].hit).toBe('miss');
    expect(g.combo).toBe(0);
    expect(m.miniGame.openPanelRecord()).not.toBeNull();
  });

  it('cheers the ring when the combo reaches 8', () => {
    m.state.G6.step = 'dance';
    m.dance.danceJoin6();
    const g = m.dance.danceGame6()!;
    for (let i = 0; i < 8; i++) {
      g.t = g.seq[i].t;
      m.dance.danceHit6(g.seq[i].k);
      expect(m.SQ.dancers[0].cheer).toBe(i === 7 ? 1.5 : 0);
    }
  });

  it.each([
    [132, 55, 2, '德吉'],
    [134, 56, 3, '阿妈'],
  ])('a score of %i keeps %i and brings %i lines, the first by %s, then the card and the hearth', (score, share, n, first) => {
    vi.useFakeTimers();
    m.state.G6.step = 'dance';
    m.dance.danceJoin6();
    const g = m.dance.danceGame6()!;
    g.score = score;
    for (const note of g.seq) note.hit = 'good';
    m.dance.danceTick6(15);
    const d = m.day.day6();
    expect(d.danceScore).toBe(share);
    expect(d.done.dance).toBe(true);
    expect(m.SQ.playerDancing).toBe(false);
    expect(m.state.G6.mg).toBeNull();
    const said = talkThrough();
    expect(said.length).toBe(n);
    expect(said[0]).toBe(first);
    vi.advanceTimersByTime(2400);
    expect(m.state.G6.step).toBe('dance');
    vi.advanceTimersByTime(200);
    expect(m.state.G6.step).toBe('hearth');
  });
});

describe('the hearth and the harvest', () => {
  it('write no save, and a "hearth" or "harvest" record resumes the night', () => {
    for (const step of ['hearth', 'harvest'] as const) {
      m.state.G6.step = step;
      expect(m.save.saveCh6()).toBe(false);
      expect(m.dsave.mapStage6(step)).toBe('dance');
    }
  });

  it('runs the letter, the call and the 嘎乌 to the notebook, the chest and the card', () => {
    vi.useFakeTimers();
    m.state.G6.step = 'dance';
    m.hearth.startHearth6();
    m.hearth.startHearth6();
    vi.advanceTimersByTime(1400);
    expect(m.ENV.timeScale).toBe(0);
    expect(m.state.G6.fire).toBe(true);
    expect(m.CINE.active).toBe(true);
    m.CINE.active = false;
    m.CINE.onDone?.();
    // the letter's eight lines, the call's six, the 嘎乌's six, each handing on to the next
    const said = talkThrough();
    expect(said.length).toBe(20);
    expect(said.slice(8, 14)).toContain('阿爸');
    expect(said.slice(14).every((w) => w === '奶奶' || w === '芮岚')).toBe(true);
    expect(said.at(-1)).toBe('奶奶');
    expect(m.journal('ch6gau')).toBe(true);
    expect(m.journal('ch6school')).toBe('重庆');
    expect(m.day.D6.gau).toBeTruthy();
    expect(player().P.torso.children).toContain(m.day.D6.gau);
    // the night shots come 9.5 s after the card
    vi.advanceTimersByTime(9400);
    expect(m.CINE.active).toBe(false);
    vi.advanceTimersByTime(400);
    expect(m.CINE.active).toBe(true);
  });
});

describe('the end card', () => {
  it.each([
    [{}, 0, ['0:00', 0, '第 - 名', '平', 0, '0/6', 1]],
    [{ bowScore: 17, rank: 1, tug: 'win', danceScore: 88, photos: { sang: true, deji: true, guozhuang: true } }, 754.9, ['12:34', 17, '第 1 名', '赢', 88, '3/6', 1]],
    [{ rank: 0, tug: 'lose' }, 59, ['0:59', 0, '第 - 名', '输', 0, '0/6', 1]],
    [{ tug: 'draw', rank: 3 }, 3600, ['60:00', 0, '第 3 名', '平', 0, '0/6', 1]],
  ] as const)('figures from %j over %f s', (d, secs, values) => {
    const stats = m.end.endStats6(d as never, secs);
    expect(stats.map((s) => s.value)).toEqual(values);
    expect(stats.map((s) => s.label)).toEqual(['用时', '响箭环数', '赛牦牛', '押加', '锅庄', '相册', '个嘎乌']);
  });

  it('writes ch6done, removes the save and counts the photos kept before a resume', () => {
    window.localStorage.setItem(KEY, JSON.stringify({ v: 1, at: Date.now(), playTime: 900, startT: 20, stage: 'dance', day: { photos: { sang: true, kora: true } } }));
    const s = m.save.readCh6();
    m.dsave.restoreDay6('dance', s!.day);
    m.G.playTime = 900;
    m.G.quest.startT = 20;
    const heading = { textContent: '' };
    const stats = { replaceChildren: vi.fn() };
    Object.assign(m.ui.UI_EL, { endH: heading, stats });
    m.end.showEndCardFull6();
    expect(heading.textContent).toBe('第六章 · 完');
    expect(m.journal('ch6done')).toBe(true);
    expect(window.localStorage.getItem(KEY)).toBeNull();
    expect(m.G.state).toBe('endcard');
    const shown = m.end.endStats6(m.day.day6(), 880);
    expect(shown[0].value).toBe('14:40');
    expect(shown[5].value).toBe('2/6');
  });
});
