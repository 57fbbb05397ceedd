// The noon sale at the stall, from the queue to the registered box: the queue scene, grading,
// weighing with the bargain, settling, the stranger's doctored baskets, packing the cold-chain
// box and the tablet. Each hand-over is a dialogue's end or a one-shot timer; a timed hand-over
// closes its panel first and waits through the shared wait, so it never cuts off another scene.
import { shuffle } from '../core/11_shared/textures';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { noteLine, questionLine } from '../core/10_game/miniGame';
import { MK } from '../core/10_game/miniGame';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { cardOpen, showCard } from '../core/14_cards/cardPanel';
import { startGrading3 } from './grading';
import { closePanel3, esc3, openPanel3, panel3, panelNext3 } from './panel3';
import {
  FRAUD3,
  fraudNote3,
  fraudVerdict3,
  GRADES3,
  PACK3,
  packPress3,
  soldJin3,
  subtotal3,
  total3,
  unitPrice3,
  weighRows3,
  type WeighRow3,
} from './saleRules';
import { setTabletScreen, tabletTex, type TabletEntry } from './stall';
import { setStep3, STORY3 } from './story';
import { C3, CAST3, F3, G3, M3, type BagItem } from './state';

const BOSS = '老杨';
const RUILAN = '芮岚';
const CHEN = '小陈';
const SELLER = '卖菌子的人';

/** What the sale hands on to the evening (set by the chapter's wiring). */
export const SALE3: { vanLeaves: () => void } = { vanLeaves: () => {} };

/**
 * Takes seconds where setTimeout takes milliseconds. The timer's handle is dropped, so a pending
 * step can't be cancelled; callers whose callback opens a scene wait through whenFree once the
 * timer fires.
 */
function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/**
 * Writes the height from the terrain and copies the result to the model root at once, so the
 * logical position and the drawn figure agree.
 */
function ground(n: { pos: { x: number; y: number; z: number }; P: { root: { position: { copy(v: unknown): unknown } } } }, x: number, z: number): void {
  n.pos.x = x;
  n.pos.z = z;
  n.pos.y = groundH(x, z);
  n.P.root.position.copy(n.pos);
}

// ---------------------------------------------------------------------------------------------
// The queue

export function marketIntro3(): void {
  const boss = M3.boss;
  const c = C3.counter;
  // This check stands before setStep3, so without the boss or the counter the step stays as it was
  // and no dialogue opens.
  if (!boss || !c) return;
  setStep3('queue');
  faceTo(boss.pos.x, boss.pos.z);
  // The second and third lines depend on whether 小陈 walked down with 芮岚 or is first met here; the
  // boss's opening line is common to both.
  const lines: DialogueLine[] = [
    { speaker: BOSS, text: '小姑娘，来卖松茸噻？前面还有两个人，排一哈。' },
    ...(G3.withChen
      ? [
          { speaker: CHEN, text: '（小声）芮岚，这位老板说话的口音，我听着好耳熟。' },
          { speaker: RUILAN, text: '老杨是云南人，每年松茸季都从云南过来收菌子。' },
        ]
      : [
          { speaker: CHEN, text: '芮岚！我在这儿！说好了中午收购点见的。' },
          { speaker: RUILAN, text: '你真的来啦！正好，帮我看着点。' },
        ]),
  ];
  say(lines, queueShot, boss);
}

/**
 * Runs as the end of marketIntro3's dialogue. It needs C3.counter, already checked there, and
 * C3.stall, which must be set by then.
 */
function queueShot(): void {
  const c = C3.counter!;
  const gy = groundH(c.x, c.z);
  const st = C3.stall!;
  const sy = groundH(st.x, st.z);
  const nb = C3.neighbors;
  // One route per neighbour, matched by index with the loop in `update`. They start a metre apart
  // and end at the same point.
  const paths = [
    [F3(-3, 60), F3(-4, 40)],
    [F3(-2, 60), F3(-4, 40)],
  ];
  playCine(
    [
      {
        subject: BOSS,
        dur: 5,
        fov: 44,
        onStart: () => subtitle('老杨一朵一朵地过秤，报数，记账……队伍慢慢往前挪。', 4),
        pos: (e) => ({ x: c.x + 5, y: gy + 2.4, z: c.z + 5 - 2 * e }),
        look: () => ({ x: st.x, y: sy + 1, z: st.z + 1 }),
        update: (k) => {
          for (let i = 0; i < 2; i++) {
            const n = nb[i];
            // The first neighbour is let go once k passes 0.25 and the second once it passes 0.55.
            // At k = 0.4, for example, the first has been sent off while the second still queues.
            // An empty slot is skipped.
            if (!n || k <= (i === 0 ? 0.25 : 0.55)) continue;
            n.queue = false;
            n.go = true;
            n.wait = 0;
            // The points are copied, so changes to a neighbour's path can't alter the routes in
            // `paths`.
            n.path = paths[i].map((q) => ({ x: q.x, z: q.z }));
          }
        },
      },
    ],
    () => {
      // The cut back to play puts the player at the counter, with body and camera given the same
      // yaw.
      const p = S.player;
      p.pos.set(c.x, gy, c.z);
      p.heading = -Math.PI / 2;
      p.action = null;
      RIG.yaw = -Math.PI / 2;
      RIG.inited = false;
      const ch = CAST3.chen;
      if (ch) {
        // The mode changes just when 小陈 came along as a follower; otherwise startNoon3 has already
        // set 'market'.
        if (G3.withChen) ch.mode = 'market';
        ground(ch, c.x + 0.6, c.z + 1.4);
        ch.baseFacing = -Math.PI / 2;
      }
      // The end of this talk opens the grading, and the grading's end leads to weigh3 once play is
      // free.
      say(
        [
          { speaker: BOSS, text: '轮到你了，把背篓放下来嘛。' },
          { speaker: BOSS, text: '看这个牌子：按长短分级，开了伞的、断了柄的、有虫眼的、太小的，算等外。你来分，我看着。' },
        ],
        () => startGrading3(() => whenFree(['play'], weigh3)),
        M3.boss,
      );
    },
    { skippable: false },
  );
}

// ---------------------------------------------------------------------------------------------
// Weighing and the price

function rowsNow(): WeighRow3[] {
  // Items and bins are paired by index, so both lists must keep the order the grading gave them. A
  // missing list counts as empty and gives no rows.
  const items = (M3.items as BagItem[] | undefined) ?? [];
  const assigned = (M3.assigned as (number | undefined)[] | undefined) ?? [];
  return weighRows3(items, assigned);
}

/** The weighing table at bonus b, as the game's own markup. */
export function weighTable3(rows: readonly WeighRow3[], b: number): string {
  // Subtotals are rounded row by row but the total once, so the column may not add up to it. One 9
  // cm mushroom is 73 g, 0.146 斤 × 160 = 23.36, shown as 23; one 10 cm is 80 g, 0.16 × 240 = 38.4,
  // shown as 38; the total is 61.76, shown as 62, not 61.
  const head = '<tr><th>等级</th><th>朵</th><th>重量</th><th>单价</th><th>小计</th></tr>';
  const body = rows
    .map(
      (r) =>
        `<tr><td>${esc3(GRADES3[r.grade].label)}</td><td>${r.n}</td><td>${r.jin.toFixed(2)} 斤</td><td>${unitPrice3(r.grade, b)}</td><td>${subtotal3(r, b)} 元</td></tr>`,
    )
    .join('');
  return `<table class="wt">${head}${body}<tr class="sum"><td colspan="4">合计</td><td>${total3(rows, b)} 元</td></tr></table>`;
}

/** The scale as 小陈 reads it. */
export function scaleLine3(rows: readonly WeighRow3[]): string {
  return `我来帮你们念秤！……${rows.map((r) => `${GRADES3[r.grade].label}，${r.jin.toFixed(2)} 斤`).join('；')}。`;
}

export function weigh3(): void {
  setStep3('weigh');
  const rows = rowsNow();
  // Kept for settle3, which takes the sold weight from these same rows.
  M3.rows = rows;
  // gradeRight counts mushrooms placed correctly with no earlier wrong try, so this is the number
  // that needed another go: 9 graded with 7 right at first gives 2.
  const miss = M3.gradeTotal - M3.gradeRight;
  const verdict = miss <= 0 ? '分得一点不差！你这个小姑娘，眼睛尖得很嘛。' : `分得还可以，有 ${miss} 朵头一回放错了筐，下回眼睛再尖点。`;
  say(
    [
      { speaker: BOSS, text: verdict },
      { speaker: CHEN, text: scaleLine3(rows) },
    ],
    () => {
      panel3('过秤', weighTable3(rows, 0), [
        {
          label: '亚亚，就这个价',
          act: () => {
            closePanel3();
            settle3(total3(rows, 0));
          },
        },
        {
          label: '阿叔，这是雨后头一茬，早上才捡的……',
          act: () => {
            closePanel3();
            // The bonus raises the four sellable grades and leaves 等外 at 30. For one 9 cm and one
            // 10 cm mushroom the total goes from 62 to 0.146 × 165 + 0.16 × 245 = 63.29, so 63.
            say(
              [
                { speaker: RUILAN, text: '阿叔，这是雨后头一茬，天不亮就上山捡的，松针上的露水都还没干呢。' },
                { speaker: BOSS, text: '（拿起一朵闻了闻）嗯，是新鲜。好嘛，能卖的每斤给你多加五块。' },
              ],
              () =>
                panel3('过秤', weighTable3(rows, 5), [
                  {
                    label: '谢谢阿叔！',
                    act: () => {
                      closePanel3();
                      // The bonus here must equal the one in the table just shown, or the money
                      // paid would differ from the total on screen.
                      settle3(total3(rows, 5));
                    },
                  },
                ], '讲价成功'),
              M3.boss,
            );
          },
        },
      ], '价格按今天黑板上写的算');
    },
    M3.boss,
  );
}

/**
 * Both weighing branches end here. The money replaces the old amount rather than adding to it, and
 * the weight stored in M3.soldJin is what the tablet entry and the dusk checkpoint read later.
 * Without rows the weight is 0.
 */
export function settle3(money: number): void {
  const rows = (M3.rows as WeighRow3[] | undefined) ?? [];
  G3.money = money;
  M3.soldJin = soldJin3(rows);
  toast(`卖了 ${M3.soldJin.toFixed(2)} 斤 · ${money} 元`, '松茸', 3.5);
  if (AUDIO.ok()) AUDIO.chime(4);
  say(
    [
      { speaker: BOSS, text: `一共 ${money} 块，你数一哈。` },
      { speaker: RUILAN, text: '（这是我自己挣的第一笔钱。）' },
      { speaker: CHEN, text: '老板，我也买一箱，寄给我爸妈，他们在重庆。' },
      { speaker: BOSS, text: '要得！给你挑一箱好看的，多放两个冰袋，后天就到重庆。' },
      { speaker: CHEN, text: '那……我自己吃的，有没有便宜点的？' },
      { speaker: BOSS, text: '等外的嘛，味道一样好。开了伞的拿来炒腊肉，最香！' },
    ],
    () => after(0.9, () => whenFree(['play'], fraud3)),
    M3.boss,
  );
}

// ---------------------------------------------------------------------------------------------
// The doctored baskets

export function fraud3(): void {
  setStep3('fraud');
  // fraudRound3 adds to this count, so it must start from zero: the verdict compares it with 3,
  // and the checkpoint reader rejects a value above 3.
  M3.fraudRight = 0;
  const s = M3.seller;
  const c = C3.counter;
  // A missing seller or counter skips the staging, and the dialogue and baskets still run.
  if (s && c) {
    s.off = false;
    s.walkAway = null;
    s.P.root.visible = true;
    ground(s, c.x + 0.4, c.z - 1.3);
    s.baseFacing = s.facing = -Math.PI / 2 - 0.3;
  }
  say(
    [
      { speaker: SELLER, text: '老板，看看我这篮，个个又大又白，便宜点给你！' },
      { speaker: BOSS, text: '（掂了掂，皱起眉头）……这个嘛。小姑娘，你们雪嘎村的娃娃是在菌子堆里长大的，你帮我看看。' },
    ],
    () => fraudRound3(0),
    M3.boss,
  );
}

/**
 * Shows basket r and calls itself with r + 1 from the next button, so the rounds form a chain: 0,
 * 1, 2, then fraudEnd3. An index past the list shows nothing.
 */
export function fraudRound3(r: number): void {
  const f = FRAUD3[r];
  if (!f) return;
  const body = questionLine('这三朵里，哪一朵有问题？') + f.opts.map((o, i) => `<div class="fr-opt"><span class="kc">${i + 1}</span> ${esc3(o)}</div>`).join('');
  const buttons = [0, 1, 2].map((i) => ({
    label: `第 ${i + 1} 朵`,
    // j counts from 0 like `bad`, while the labels count from 1: in the first basket `bad` is 1,
    // so the right press is 第 2 朵.
    act: (j: number, el: HTMLElement) => {
      const res = fraudNote3(r, j);
      if (res.right) M3.fraudRight++;
      el.classList.add(res.right ? 'right' : 'wrong');
      const p = openPanel3();
      // After a wrong press the correct button is marked as well, so the answer can be seen beside
      // the mistake.
      if (!res.right) p?.rec.els[f.bad]?.classList.add('right');
      const h = MK.mkH;
      if (h) h.innerHTML = noteLine(res.note) + `<div>${esc3(f.why)}</div>`;
      panelNext3(
        () => {
          // Between baskets the panel is refilled without closing; it closes after the last one,
          // before the verdict's dialogue.
          if (r < FRAUD3.length - 1) fraudRound3(r + 1);
          else {
            closePanel3();
            fraudEnd3();
          }
        },
        r < FRAUD3.length - 1 ? '下一篮' : '继续',
      );
    },
  }));
  panel3(`帮老杨看看 · 第 ${r + 1} 篮`, body, buttons, '');
}

export function fraudEnd3(): void {
  say(
    [
      { speaker: BOSS, text: fraudVerdict3(M3.fraudRight) },
      { speaker: BOSS, text: '你这篮我不收。拿回去吧。' },
      { speaker: SELLER, text: '……算了算了，不卖了。' },
      { speaker: BOSS, text: '做收购的，靠的是良心。收了这种菌子，砸的是全村人的牌子。' },
    ],
    () => {
      const s = M3.seller;
      if (s) {
        const to = F3(-4, 40);
        s.walkAway = { x: to.x, z: to.z };
      }
      showCard('fakeMush');
      // Waits while the card is open or one is pending: at least 1.5 s, at most 12 s.
      let waited = 0;
      const check = (): void => {
        // Adds the nominal delay instead of reading a clock, so timers that fire late make the
        // real wait longer.
        waited += 0.3;
        // A pending card counts as busy too, which keeps the next talk from starting in the gap
        // before it opens.
        const busy = cardOpen() || !!G.cardPending;
        if (waited < 12 && (waited < 1.5 || busy)) {
          after(0.3, check);
          return;
        }
        whenFree(['play'], () =>
          say(
            [{ speaker: BOSS, text: '好了，你的松茸要赶今天的冷链车。泡沫箱、冰袋、吸水纸，装箱是有顺序的，你来试试。' }],
            pack3,
            M3.boss,
          ),
        );
      };
      after(0.3, check);
    },
    M3.boss,
  );
}

// ---------------------------------------------------------------------------------------------
// Packing

let packOrder: number[] = [];

/** The packing panel, drawn again after every right press (the order stays). */
function packPanel(): void {
  // The number of steps done is also the index of the step due, so one counter drives the title,
  // the finished list and the question.
  const n = M3.packI as number;
  const done = PACK3.slice(0, n);
  const body =
    (n < PACK3.length ? questionLine('下一步该做什么？') : '') +
    (done.length ? `<ol class="pk-done">${done.map((s) => `<li>${esc3(s)}</li>`).join('')}</ol>` : '');
  panel3(
    `冷链装箱 ${n}/5`,
    body,
    packOrder.map((s) => ({
      label: PACK3[s],
      // The button's position is ignored because the buttons are shuffled; `s` carries the step it
      // stands for. With the order 2, 0, 4, 1, 3 and nothing done, the first button is refused
      // with the hint for step 0, and the second is accepted and makes the count 1.
      act: (_i: number, el: HTMLElement) => {
        const res = packPress3(M3.packI as number, s);
        // A wrong press returns without redrawing, so its mark and the hint stay visible and the
        // count doesn't move.
        if (!res.ok) {
          el.classList.add('wrong');
          const h = MK.mkH;
          if (h) h.innerHTML = noteLine(res.note);
          return;
        }
        M3.packI = res.done;
        if (AUDIO.ok()) AUDIO.pluck(['A4', 'D5'], 0.06, 0.08);
        if (res.done >= PACK3.length) {
          closePanel3();
          after(0.4, () => whenFree(['play'], tablet3));
        } else packPanel();
      },
    })),
    '按顺序点',
  );
}

export function pack3(): void {
  setStep3('pack');
  // Must be reset before packPanel, which reads it to draw.
  M3.packI = 0;
  // Shuffled once here and not in packPanel, so the buttons don't change places between presses.
  // These indexes and the 5 in the panel's title must match the length of PACK3.
  packOrder = shuffle([0, 1, 2, 3, 4]);
  packPanel();
}

/** The packing buttons' order (the same through every redraw). */
export function packOrder3(): readonly number[] {
  return packOrder;
}

// ---------------------------------------------------------------------------------------------
// The tablet

export function tabletEntry3(): TabletEntry {
  // Falls back to 0.00 斤 when no sale has stored a weight.
  const jin = typeof M3.soldJin === 'number' ? M3.soldJin : 0;
  return [
    ['交售人', RUILAN],
    ['村', '雪嘎村'],
    ['重量', `${jin.toFixed(2)} 斤`],
    ['去向', '冷链 · 上海'],
  ];
}

export function tablet3(): void {
  setStep3('tablet');
  // One entry feeds both the picture in the panel and the tablet's own screen, so the two show the
  // same data.
  const entry = tabletEntry3();
  const img = document.createElement('img');
  img.className = 'tb-pic';
  img.alt = '登记';
  const tex = tabletTex(entry);
  const canvas = tex.image as HTMLCanvasElement;
  try {
    img.src = canvas.toDataURL('image/png');
  } catch {
    // A canvas that cannot be read leaves the picture empty; the entry is still made.
  }
  // The texture was needed just for its canvas; the data URL already holds the pixels, so it can
  // be released before the panel opens.
  tex.dispose();
  panel3(
    '登记',
    img,
    [
      {
        label: '提交登记',
        act: () => {
          closePanel3();
          setTabletScreen(entry);
          if (AUDIO.ok()) AUDIO.blip();
          toast('登记好了 · 明天就到上海', '冷链', 3);
          // vanLeaves is looked up when the wait ends, so a handler assigned after this module
          // loads is the one called; the default does nothing.
          after(0.9, () => whenFree(['play'], () => SALE3.vanLeaves()));
        },
      },
    ],
    '老杨的平板上装着登记系统，每一箱松茸从哪来、到哪去，都记得清清楚楚',
  );
  STORY3.refreshHUD();
}
