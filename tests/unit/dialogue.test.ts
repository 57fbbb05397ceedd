import { PerspectiveCamera, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The HUD's show/hide and subtitle calls, recorded.
const hudCalls = vi.hoisted(() => ({ log: [] as string[], fade: false }));
vi.mock('../../src/core/10_game/hud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/10_game/hud')>()),
  showHUD: (on: boolean) => void hudCalls.log.push(`hud ${on}`),
  hideSubtitle: () => void hudCalls.log.push('no subtitle'),
  fadeHolds: () => hudCalls.fade,
}));
import type { NPC } from '../../src/core/07_characters/npc';
import { AUTOMATION } from '../../src/core/10_game/automation';
import { RIG } from '../../src/core/10_game/cameras';
import {
  DLG,
  MOOD_FIX,
  PORTRAIT_OF,
  advanceDialog,
  chooseDialog,
  installDialogue,
  lineMood,
  portraitFor,
  say,
  setDialogueBox,
  updateDialog,
  FADE_WAIT_MAX,
  type DialogueBox,
  type DialogueLine,
  type Mood,
} from '../../src/core/10_game/dialogue';
import { FRAME } from '../../src/core/10_game/frame';
import { INPUT_HOOKS, dialogNpc, onKeyDown } from '../../src/core/10_game/input';
import { PORTRAITS, RUILAN_ART } from '../../src/core/10_game/portraits';
import { SERVICES } from '../../src/core/10_game/services';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';

describe('lineMood: the first matching rule decides', () => {
  const cases: [string, Mood][] = [
    // 1 before 14: a laughing head wins over the exclamation mark
    ['（笑）那太好了！', 'smile'],
    // 2: a line that is one bracketed direction
    ['（腿都软了）', 'worry'],
    ['（吓了一跳）', 'worry'],
    ['（她缩了缩脖子）', 'worry'],
    ['（望向远处的雪山）', 'think'],
    // 3 before 4: worry over danger
    ['对不起，狼来了！', 'worry'],
    ['糟了！', 'worry'],
    // 4: danger and urgency, with its exact punctuation
    ['嘘——别出声。', 'alarm'],
    ['快，跟上我。', 'alarm'],
    ['快跟上我。', 'calm'],
    ['别慌。', 'alarm'],
    ['熊！往后站！', 'alarm'],
    // 5 before 14
    ['住手！', 'angry'],
    ['等等我！', 'angry'],
    // 6 before 7
    ['哈哈，累死我了。', 'laugh'],
    ['辛苦了。', 'tired'],
    ['真可惜。', 'sad'],
    ['不好意思。', 'shy'],
    // 10 before 14
    ['放心吧！', 'determined'],
    // 11 before 12: a surprised question
    ['真的吗？', 'surprise'],
    ['你竟然来了', 'surprise'],
    ['什么！？', 'surprise'],
    // 12: questions
    ['你要去哪里？', 'confused'],
    ['你要去哪里?', 'confused'],
    ['是谁……在那里？', 'think'],
    // 13
    ['嗯……', 'think'],
    // 14
    ['谢谢你', 'happy'],
    ['太阳出来了!', 'happy'],
    ['扎西德勒', 'happy'],
    // 15
    ['我们回家吧。', 'calm'],
    ['', 'calm'],
  ];
  it.each(cases)('%s → %s', (text, mood) => {
    expect(lineMood(text)).toBe(mood);
  });
});

/** Distinct fake pictures: "set:mood". */
function set(key: string, moods: Mood[]): Record<string, string> {
  return Object.fromEntries(moods.map((m) => [m, `${key}:${m}`]));
}

describe('portraitFor', () => {
  const saved = { ...PORTRAIT_OF };
  beforeEach(() => {
    for (const k of Object.keys(PORTRAITS)) delete PORTRAITS[k];
    delete RUILAN_ART.face;
    delete RUILAN_ART.happy;
  });
  afterEach(() => {
    for (const k of Object.keys(PORTRAITS)) delete PORTRAITS[k];
    for (const k of Object.keys(PORTRAIT_OF)) delete PORTRAIT_OF[k];
    Object.assign(PORTRAIT_OF, saved);
    for (const k of Object.keys(MOOD_FIX)) delete MOOD_FIX[k];
    delete SERVICES.isDay6;
  });

  it('the elders read their own five faces from the words', () => {
    PORTRAITS.ama = set('ama', ['calm', 'smile', 'happy', 'tired', 'worry']);
    const cases: [string, string][] = [
      ['别慌，慢慢来。', 'ama:worry'], // alarm by rule 4 → worry
      ['好孩子，去吧。', 'ama:smile'], // calm, ends in "。" and holds "好"
      ['对，就是那边。', 'ama:smile'],
      ['去吧。', 'ama:calm'], // no listed word
      ['好孩子，去吧', 'ama:calm'], // "好" but no closing "。"
      ['哈哈，你呀。', 'ama:happy'], // laugh → happy
      ['辛苦了。', 'ama:tired'],
      ['真的吗？', 'ama:worry'], // surprise → worry
      ['放心吧。', 'ama:smile'], // determined → smile
      ['（笑）', 'ama:smile'],
    ];
    for (const [text, pic] of cases) expect(portraitFor('阿妈', text), text).toBe(pic);
  });

  it('falls back through tired → worry, the four faces, calm, then smile', () => {
    PORTRAITS.granny = set('granny', ['worry', 'calm']);
    expect(portraitFor('奶奶', '熬过这一夜就好了。')).toBe('granny:worry'); // tired, no tired face
    PORTRAITS.deji = set('deji', ['happy', 'sad', 'surprise', 'calm']);
    expect(portraitFor('德吉', '哈哈！')).toBe('deji:happy'); // laugh → happy
    expect(portraitFor('德吉', '别碰它！')).toBe('deji:sad'); // angry → sad
    expect(portraitFor('德吉', '狼来了！')).toBe('deji:surprise'); // alarm stays alarm for others → surprise
    expect(portraitFor('德吉', '嗯……')).toBe('deji:calm'); // think → calm
    PORTRAITS.tang = set('tang', ['smile']);
    expect(portraitFor('老唐', '真的吗？')).toBe('tang:smile'); // only the last resort exists
    PORTRAITS.ciren = {};
    expect(portraitFor('次仁', '你好。')).toBeNull(); // a set with no picture at all
  });

  it('the young speakers: alarm is worry for 芮岚 and 小陈, 小陈 is proud, tired is sad, smile is happy', () => {
    PORTRAITS.ruilan = set('ruilan', ['worry', 'surprise', 'sad', 'happy', 'calm']);
    PORTRAITS.chen = set('chen', ['proud', 'worry', 'calm']);
    PORTRAITS.lama = set('lama', ['alarm', 'sad', 'calm']);
    expect(portraitFor('芮岚', '狼！')).toBe('ruilan:worry');
    expect(portraitFor('芮岚', '走了一整夜。')).toBe('ruilan:sad');
    expect(portraitFor('芮岚', '（笑）好。')).toBe('ruilan:happy');
    expect(portraitFor('小陈', '交给我。')).toBe('chen:proud');
    expect(portraitFor('小陈', '快去！')).toBe('chen:worry');
    expect(portraitFor('喇嘛', '快去！')).toBe('lama:alarm');
  });

  it('no set: no portrait, except 芮岚 falls back to her art', () => {
    expect(portraitFor('路人', '你好！')).toBeNull();
    expect(portraitFor('芮岚', '你好！')).toBeNull();
    RUILAN_ART.face = 'art:face';
    expect(portraitFor('芮岚', '你好！')).toBe('art:face');
    expect(portraitFor('小陈', '你好！')).toBeNull();
  });

  it('the four-face father keeps a straight face; a speaker’s mood fix has the last word', () => {
    PORTRAIT_OF['阿爸'] = 'dadc';
    PORTRAITS.dadc = set('dadc', ['calm', 'happy', 'sad', 'surprise']);
    expect(portraitFor('阿爸', '好，慢慢走。')).toBe('dadc:calm'); // smile → calm
    expect(portraitFor('阿爸', '哈哈！')).toBe('dadc:happy');
    PORTRAIT_OF['强巴'] = 'qiangba';
    PORTRAITS.qiangba = set('qiangba', ['calm', 'happy', 'sad']);
    MOOD_FIX['强巴'] = (m, text) => (text.includes('笑') ? 'happy' : m === 'alarm' ? 'sad' : undefined);
    expect(portraitFor('强巴', '他笑了。')).toBe('qiangba:happy');
    expect(portraitFor('强巴', '要命，塌了！')).toBe('qiangba:sad');
    expect(portraitFor('强巴', '谢谢！')).toBe('qiangba:happy'); // nothing returned: the mood stands
    expect(portraitFor('强巴', '走吧。')).toBe('qiangba:calm');
  });

  it('on the festival day 芮岚 wears her festival set, read through the four faces', () => {
    PORTRAITS.ruilan = set('ruilan', ['calm']);
    PORTRAITS.ruilang = set('ruilang', ['calm', 'happy', 'sad', 'surprise']);
    SERVICES.isDay6 = () => true;
    expect(portraitFor('芮岚', '狼！')).toBe('ruilang:sad'); // alarm → worry → sad
    expect(portraitFor('芮岚', '嘿嘿！')).toBe('ruilang:happy');
    expect(portraitFor('芮岚', '原来如此。')).toBe('ruilang:surprise');
    expect(portraitFor('芮岚', '嗯……')).toBe('ruilang:calm');
    expect(portraitFor('阿妈', '嗯……')).toBeNull(); // only her own lines
    SERVICES.isDay6 = () => false;
    expect(portraitFor('芮岚', '嘿嘿！')).toBe('ruilan:calm');
  });
});

// ---------------------------------------------------------------------------------------------
// Sequencing, with a box that records what it shows

interface Shown {
  open: boolean;
  who: string;
  portrait: string | null;
  text: string;
  choices: readonly string[];
  lines: string[];
}

function recordingBox(): { box: DialogueBox; seen: Shown } {
  const seen: Shown = { open: false, who: '', portrait: null, text: '', choices: [], lines: [] };
  const box: DialogueBox = {
    open: (on) => void (seen.open = on),
    line: (who, portrait) => {
      seen.who = who;
      seen.portrait = portrait;
      seen.text = '';
    },
    portrait: (pic) => void (seen.portrait = pic),
    text: (s) => {
      seen.text = s;
      if (s === DLG.full && !seen.lines.includes(`${seen.who}:${s}`)) seen.lines.push(`${seen.who}:${s}`);
    },
    choices: (labels) => void (seen.choices = labels),
  };
  return { box, seen };
}

function person(name: string, idleAction: string | null = null): NPC {
  return { name, action: null, idleAction, pos: new Vector3(2, 0, 0) } as unknown as NPC;
}

/** Types the current line out and advances past it. */
function finishLine(): void {
  advanceDialog();
  advanceDialog();
}

describe('dialogue sequencing', () => {
  let seen: Shown;
  const hud = () => hudCalls.log.filter((c) => c.startsWith('hud'));

  beforeEach(() => {
    installDialogue();
    const r = recordingBox();
    seen = r.seen;
    setDialogueBox(r.box);
    hudCalls.log.length = 0;
    S.player = { action: null, actionT: 0, pos: new Vector3() } as unknown as PlayerState;
    S.grandma = person('阿妈');
    S.herder = person('次仁');
    G.cinemaMode = false;
    G.state = 'play';
    delete INPUT_HOOKS.cine;
  });
  afterEach(() => {
    hudCalls.fade = false;
    say([]);
    setDialogueBox(null);
  });

  it('types at 30 characters a second; the first advance completes the line, the second moves on', () => {
    say([
      { speaker: '芮岚', text: '一二三四五六七八九十' },
      { speaker: '阿妈', text: '好。' },
    ]);
    expect(hudCalls.log).toEqual(['no subtitle', 'hud false']);
    expect(seen).toMatchObject({ open: true, who: '芮岚', text: '' });
    updateDialog(0.1);
    expect(seen.text).toBe('一二三');
    expect(DLG.shown).toBeCloseTo(3);
    updateDialog(0.05);
    expect(seen.text).toBe('一二三四');
    advanceDialog();
    expect(seen).toMatchObject({ who: '芮岚', text: '一二三四五六七八九十' });
    expect(DLG.shown).toBe(10);
    advanceDialog();
    expect(seen).toMatchObject({ who: '阿妈', text: '' });
    updateDialog(1);
    expect(seen.text).toBe('好。');
    expect(DLG.on).toBe(true);
  });

  it('typing never splits a character of two code units', () => {
    say([{ speaker: '芮岚', text: '𠀋牛' }]);
    updateDialog(1 / 30);
    expect(seen.text).toBe('𠀋');
    expect(DLG.shown).toBeCloseTo(1);
    updateDialog(1);
    expect(seen.text).toBe('𠀋牛');
  });

  it('the queue is a copy: the caller’s list is never changed', () => {
    const lines: DialogueLine[] = [
      { speaker: '芮岚', text: '一' },
      { speaker: '芮岚', text: '二' },
    ];
    say(lines);
    finishLine();
    finishLine();
    expect(lines).toHaveLength(2);
  });

  it('at the end: the HUD comes back, actions are cleared, the rig takes the camera, then the completion runs', () => {
    const camera = new PerspectiveCamera();
    camera.position.set(5, 6, 7);
    S.camera = camera;
    const order = hudCalls.log;
    say([{ speaker: '阿妈', text: '走吧。' }], () => {
      order.push('done');
      expect(DLG.on).toBe(false);
      expect(S.player.action).toBeNull();
      expect(S.grandma.action).toBeNull();
      expect(S.herder.action).toBeNull();
      expect(RIG.pos.toArray()).toEqual([5, 6, 7]);
    });
    S.player.action = 'drink';
    S.herder.action = 'wave';
    finishLine();
    expect(order).toEqual(['no subtitle', 'hud false', 'hud true', 'done']);
    expect(seen.open).toBe(false);
    finishLine(); // nothing runs any more
    expect(order).toHaveLength(4);
    S.camera = undefined as unknown as PerspectiveCamera;
  });

  it('the HUD stays hidden at the end in cinema mode or inside a cinematic', () => {
    G.cinemaMode = true;
    say([]);
    G.cinemaMode = false;
    INPUT_HOOKS.cine = { active: true, skippable: false };
    say([]);
    expect(hud()).toEqual(['hud false', 'hud false']);
    delete INPUT_HOOKS.cine;
    say([]);
    expect(hud()).toEqual(['hud false', 'hud false', 'hud false', 'hud true']);
  });

  it('an empty list completes at once, inside the call', () => {
    const done = vi.fn();
    say([], done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(DLG.on).toBe(false);
    expect(seen.open).toBe(false);
    expect(hud()).toEqual(['hud false', 'hud true']);
  });

  it('a talk raised under the black fade waits, box closed, until the fade has lifted; at most a few seconds', () => {
    hudCalls.fade = true;
    say([{ speaker: '阿爸', text: '回来了？' }]);
    expect([DLG.on, seen.open, seen.who, AUTOMATION.dialogueTyping?.()]).toEqual([true, false, '', true]);
    advanceDialog();
    updateDialog(2);
    expect([seen.open, seen.lines]).toEqual([false, []]);
    hudCalls.fade = false;
    updateDialog(0.05);
    expect([seen.open, seen.who]).toEqual([true, '阿爸']);
    finishLine();
    expect([DLG.on, seen.lines]).toEqual([false, ['阿爸:回来了？']]);
    // a fade that only the talk's own end would lift does not hold it for ever
    hudCalls.fade = true;
    say([{ speaker: '老唐', text: '来，看看这一组。' }]);
    for (let t = 0; t < FADE_WAIT_MAX - 0.6; t += 0.5) updateDialog(0.5);
    expect(seen.open).toBe(false);
    updateDialog(0.5);
    expect([seen.open, seen.who]).toEqual([true, '老唐']);
  });

  it('choices block advance; a choice’s returned lines are spoken next, before the rest', () => {
    const picked: number[] = [];
    say([
      {
        speaker: '阿妈',
        text: '你去哪儿？',
        choices: [
          { label: '去山口', action: () => void picked.push(0) },
          {
            label: '去牧场',
            action: () => {
              picked.push(1);
              return [
                { speaker: '芮岚', text: '去牧场看看。' },
                { speaker: '阿妈', text: '早点回来。' },
              ];
            },
          },
        ],
      },
      { speaker: '芮岚', text: '走啦！' },
    ]);
    // the choices wait until the question has typed out
    expect(seen.choices).toEqual([]);
    expect(AUTOMATION.dialogueChoices?.()).toBe(false);
    updateDialog(0.1);
    expect(seen.choices).toEqual([]);
    updateDialog(0.2);
    expect(seen.choices).toEqual(['去山口', '去牧场']);
    expect(AUTOMATION.dialogueChoices?.()).toBe(true);
    advanceDialog(); // waits for the choice
    advanceDialog();
    expect(seen).toMatchObject({ who: '阿妈', text: '你去哪儿？' });
    chooseDialog(2); // no such choice
    chooseDialog(-1);
    expect(picked).toEqual([]);
    chooseDialog(1);
    expect(picked).toEqual([1]);
    expect(seen.choices).toEqual([]);
    finishLine();
    finishLine();
    finishLine();
    expect(seen.lines).toEqual(['阿妈:你去哪儿？', '芮岚:去牧场看看。', '阿妈:早点回来。', '芮岚:走啦！']);
    chooseDialog(0); // the line with choices is gone
    expect(picked).toEqual([1]);
  });

  it('choosing does not wait for the typing, and a choice with no lines moves on', () => {
    const act = vi.fn();
    say([
      { speaker: '阿妈', text: '一二三四五六七八九十', choices: [{ label: '嗯', action: act }] },
      { speaker: '芮岚', text: '好。' },
    ]);
    updateDialog(0.1);
    chooseDialog(0);
    expect(act).toHaveBeenCalledTimes(1);
    expect(seen.who).toBe('芮岚');
  });

  it('a choice when no dialogue runs is ignored', () => {
    const act = vi.fn();
    say([{ speaker: '阿妈', text: '选吧', choices: [{ label: '好', action: act }] }]);
    say([]);
    chooseDialog(0);
    expect(act).not.toHaveBeenCalled();
  });

  it('a new dialogue replaces the running one and drops its completion', () => {
    const first = vi.fn();
    const second = vi.fn();
    say([{ speaker: '阿妈', text: '一' }], first);
    say([{ speaker: '次仁', text: '二' }], second);
    expect(seen.who).toBe('次仁');
    finishLine();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a choice whose action starts a dialogue of its own keeps that dialogue’s first line', () => {
    say([
      {
        speaker: '阿妈',
        text: '要听故事吗？',
        choices: [{ label: '要', action: () => say([{ speaker: '次仁', text: '从前……' }]) }],
      },
    ]);
    chooseDialog(0);
    expect(DLG.on).toBe(true);
    expect(seen.who).toBe('次仁');
  });

  it('the completion action may start the next dialogue', () => {
    say([{ speaker: '阿妈', text: '一' }], () => say([{ speaker: '次仁', text: '二' }]));
    finishLine();
    expect(DLG.on).toBe(true);
    expect(seen.who).toBe('次仁');
  });

  it('the talk number: a choice’s answer and a replacing dialogue stay in the talk, one opened from its end is the next', () => {
    const id = () => AUTOMATION.dialogueId!();
    say([{ speaker: '阿妈', text: '要听吗？', choices: [{ label: '要', action: () => say([{ speaker: '次仁', text: '从前……' }], () => say([{ speaker: '阿妈', text: '睡吧' }])) }] }]);
    const first = id();
    chooseDialog(0);
    expect(seen.who).toBe('次仁');
    expect(id()).toBe(first);
    finishLine();
    expect(DLG.on).toBe(true);
    expect(seen.who).toBe('阿妈');
    expect(id()).toBe(first + 1);
    finishLine();
    expect(DLG.on).toBe(false);
    // The ended talk keeps its number until the next one opens.
    expect(id()).toBe(first + 1);
    say([{ speaker: '次仁', text: '再来' }]);
    expect(id()).toBe(first + 2);
  });

  it('says while a line is still typing: not once it has typed out, been completed, or the talk ended', () => {
    const typing = () => AUTOMATION.dialogueTyping!();
    say([
      { speaker: '阿妈', text: '一二三四五六' },
      { speaker: '次仁', text: '好' },
    ]);
    expect(typing()).toBe(true);
    updateDialog(0.1);
    expect(typing()).toBe(true);
    updateDialog(0.2); // six characters at 30 a second
    expect(typing()).toBe(false);
    advanceDialog();
    expect([seen.who, typing()]).toEqual(['次仁', true]);
    advanceDialog(); // completes the typing line
    expect(typing()).toBe(false);
    advanceDialog();
    expect([DLG.on, typing()]).toEqual([false, false]);
  });

  it('she gestures while her own line types; a standing partner while its own does', () => {
    const ama = person('阿妈');
    say(
      [
        { speaker: '阿妈', text: '一二三' },
        { speaker: '芮岚', text: '四五六' },
      ],
      null,
      ama,
    );
    expect(dialogNpc()).toBe(ama);
    updateDialog(0.05);
    expect([ama.action, S.player.action]).toEqual(['talk', null]);
    updateDialog(0.2);
    expect([ama.action, S.player.action]).toEqual([null, null]);
    advanceDialog();
    updateDialog(0.05);
    expect([ama.action, S.player.action]).toEqual([null, 'talk']);
    // the player's own action timer must not end the gesture between frames
    expect(S.player.actionT).toBeGreaterThan(0);
    S.player.action = 'wave';
    updateDialog(0.05);
    expect(S.player.action).toBe('wave'); // any other action is left alone
    updateDialog(1);
    advanceDialog();
    expect(dialogNpc()).toBeNull();
  });

  it('a seated partner stays seated, a rug sitter talks on its rug, and the end clears the kept pose', () => {
    const sitter = person('德吉', 'sit');
    say([{ speaker: '德吉', text: '坐吧坐吧' }], null, sitter);
    updateDialog(0.05);
    expect(sitter.action).toBe('sit');
    finishLine();
    expect(sitter.action).toBeNull();

    const rug = person('德吉', 'rug');
    say(
      [
        { speaker: '德吉', text: '喝茶' },
        { speaker: '芮岚', text: '谢谢' },
      ],
      null,
      rug,
    );
    updateDialog(0.02);
    expect(rug.action).toBe('rugTalk');
    advanceDialog();
    advanceDialog();
    updateDialog(0.02);
    expect(rug.action).toBe('rug');
    finishLine();
    expect(rug.action).toBeNull();

    const kneel = person('德吉', 'rugKneel');
    say([{ speaker: '德吉', text: '来' }], null, kneel);
    updateDialog(0.02);
    expect(kneel.action).toBe('rugKneel');
  });

  it('the portrait follows the speaker and the words', () => {
    PORTRAITS.ruilan = { calm: 'pic:calm' };
    say([
      { speaker: '芮岚', text: '哇！' },
      { speaker: '路人', text: '你好' },
    ]);
    expect(seen.portrait).toBe('pic:calm');
    finishLine();
    expect(seen).toMatchObject({ who: '路人', portrait: null });
    delete PORTRAITS.ruilan;
  });
});

describe('installDialogue', () => {
  beforeEach(() => {
    S.player = { action: null, actionT: 0, pos: new Vector3(), grounded: true } as unknown as PlayerState;
    S.grandma = person('阿妈');
    S.herder = person('次仁');
    G.state = 'play';
    G.menuOpen = false;
    for (const k of Object.keys(G.keys)) delete G.keys[k];
    setDialogueBox(null);
  });
  afterEach(() => say([]));

  it('registers with input, automation and the frame, so keys drive it', () => {
    installDialogue();
    expect(INPUT_HOOKS.dialog).toBe(DLG);
    expect(FRAME.updateDialog).toBe(updateDialog);
    const picked = vi.fn();
    AUTOMATION.say?.([
      { speaker: '芮岚', text: '第一句' },
      { speaker: '阿妈', text: '选哪个？', choices: [{ label: 'A', action: () => {} }, { label: 'B', action: picked }] },
    ]);
    expect(AUTOMATION.dialogueRunning?.()).toBe(true);
    const key = (k: string) => {
      onKeyDown({ key: k });
      G.keys[k.toLowerCase()] = false;
    };
    key(' '); // completes the first line
    expect(DLG.who).toBe('芮岚');
    key('e'); // next line
    expect(DLG.who).toBe('阿妈');
    expect(AUTOMATION.dialogueChoices?.()).toBe(false);
    key('Enter'); // completes the typing and shows the choices, which wait
    expect(AUTOMATION.dialogueChoices?.()).toBe(true);
    key('e');
    expect(DLG.who).toBe('阿妈');
    key('3'); // no third choice
    expect(AUTOMATION.dialogueRunning?.()).toBe(true);
    key('2');
    expect(picked).toHaveBeenCalledTimes(1);
    expect(AUTOMATION.dialogueRunning?.()).toBe(false);
    expect(S.player.vy).toBeUndefined(); // space advanced; it never jumped
  });
});
