// 尼洋照相馆: 老唐's welcome, the photo wall with the 1996 road crew, the print picker over her
// earlier photos, the darkroom and 老唐's assignment, and the prints laid out on the counter.
// The picker is built from elements: captions come from the print table and pictures only from
// the shipped card art, set as text and attributes; nothing read from the notebook reaches the page.
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry, TextureLoader, type Texture } from 'three';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { playCine } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { CARD_ART } from '../core/14_cards/cards';
import { showCard } from '../core/14_cards/cardPanel';
import { TOWN } from '../town/index';
import { PRINTS5, PRINT_DEFAULT5, printCandidates5 } from './albumData';
import { RP } from './cast';
import { FLOW5, saveCh5 } from './flow';
import { CH5X } from './hooks';
import { closePn5, pn5 } from './panel';
import { enterRoom5 } from './rooms';
import { C5, G5, person5 } from './state';

const R = '芮岚';
const T = '老唐';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

function talkTang(lines: readonly DialogueLine[], done?: () => void): void {
  const t = person5('tang');
  if (t) faceTo(t.pos.x, t.pos.z);
  say(lines, done ?? null, t ?? null);
}

/** Album key → its print picture, loading or loaded; only keys whose picture ships. */
export const PRINT_IMGS5: Record<string, { tex: Texture | null; wait: ((t: Texture) => void)[] }> = {};
let preloaded = false;

export function preloadPrints5(): void {
  if (preloaded) return;
  preloaded = true;
  const loader = new TextureLoader();
  for (const key of Object.keys(PRINTS5)) {
    const addr = CARD_ART[PRINTS5[key].pic];
    if (!addr) continue;
    const rec: { tex: Texture | null; wait: ((t: Texture) => void)[] } = { tex: null, wait: [] };
    PRINT_IMGS5[key] = rec;
    loader.load(addr, (t) => {
      rec.tex = t;
      for (const w of rec.wait) w(t);
      rec.wait.length = 0;
    });
  }
}

export function studio5(): void {
  enterRoom5('studio', () => {
    const ev = G5.ev;
    if (G5.step === 'toStudio' && !ev.studioIn) {
      ev.studioIn = true;
      G5.step = 'studio';
      ENV.hour = Math.max(ENV.hour, 14.4);
      talkTang(
        [
          l(T, '（从柜台后面抬起头，推了推眼镜）照相，还是洗照片？'),
          l(R, '洗照片。数码相机里的照片，也能洗吗？'),
          l(T, '（笑）能！把卡给我，挑五张。洗照片，我这把老骨头还会。'),
        ],
        () => {
          FLOW5.refresh?.();
          toast('看看墙上的老照片 · 然后到柜台挑照片', '尼洋照相馆', 4);
        },
      );
    } else if (G5.step === 'review' && !ev.reviewIn) {
      ev.reviewIn = true;
      CH5X_STUDIO.review?.();
    }
  });
}

/** The review, which comes with the tea house's module. */
export const CH5X_STUDIO: { review?: () => void } = {};

export function photoWall5(): void {
  const w = C5.photoWall;
  if (w) faceTo(w.x - 2, w.z);
  if (G5.ev.wall) {
    subtitle('芮岚：（墙上几十张老照片，最旧的已经发黄了。）', 3);
    return;
  }
  G5.ev.wall = true;
  talkTang(
    [
      l(R, '（墙上有结婚照、穿藏装的一家人、雪山，还有一座刚修好的桥。）'),
      l(R, '（正中间一张：一群戴安全帽的小伙子站在新铺的路边，背后是色季拉山。）'),
      l(R, '（左边第二个，咧着嘴笑……）'),
      l(R, '这是我阿爸！'),
      l(T, '（走过来）一九九六年，318 国道色季拉段的道班。你阿爸是顿珠？'),
      l(T, '那年我背着相机跟着道班走了一个多月，专拍修路的人。顿珠才二十出头，个子最小，干活最拼。'),
      l(T, '现在，他女儿拿着自己拍的照片来洗了。'),
    ],
    () => {
      showCard('teamPhoto');
      FLOW5.refresh?.();
    },
  );
}

export function counter5(): void {
  const t = person5('tang');
  if (t) faceTo(t.pos.x, t.pos.z);
  if (G5.step === 'studio' && G5.prints.length === 0) {
    openPrints5();
    return;
  }
  if (G5.step === 'town') {
    talkTang([l(T, pick(['去拍八一镇吧，太阳落山前光最好。', '拍人之前先问一声，再按快门。'])!)]);
    return;
  }
  if (G5.step === 'review' && !G5.ev.reviewed) {
    CH5X_STUDIO.review?.();
    return;
  }
  talkTang([l(T, pick(['路上小心。', '下次进城再来洗照片。'])!)]);
}

// ---------------------------------------------------------------------------------------------
// The picker

/** Toggles `key` in the selection (at most five); true when it is now selected. */
export function togglePrint5(sel: string[], key: string): boolean {
  const i = sel.indexOf(key);
  if (i >= 0) {
    sel.splice(i, 1);
    return false;
  }
  if (sel.length >= 5) return false;
  sel.push(key);
  return true;
}

/** 老唐's remark: the first of the priority list among the prints. */
export function printRemark5(prints: readonly string[]): string {
  if (prints.includes('3:chen')) return '这个戴眼镜的小伙子，笑得这么实在，是你的朋友吧？';
  if (prints.includes('2:jinshan')) return '这样的日照金山，一年也就几回。你在山口等了多久？';
  if (prints.includes('4:smoke')) return '牧场上的炊烟……我都闻到牛粪火的味道了。';
  if (prints.includes('1:statue')) return '你们村也有铜牦牛？比镇上的小一号嘛。';
  return '拍得不错。';
}

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function openPrints5(): void {
  preloadPrints5();
  const keys = printCandidates5(journal('album'));
  const sel: string[] = [];
  const body = el('div', 'prints5');
  const head = el('div', 'prints5-head', '挑五张洗出来 · 已选');
  const count = el('b', undefined, '0');
  head.append(count, el('span', undefined, '/5'));
  const grid = el('div', 'prints5-grid');
  grid.setAttribute('style', 'display:grid;grid-template-columns:repeat(5,1fr);gap:6px;margin-top:6px');
  for (const key of keys) {
    const p = PRINTS5[key];
    if (!p) continue;
    const card = el('div', 'print5');
    card.setAttribute('data-key', key);
    card.setAttribute('style', 'background:#f4ecd8;padding:3px;box-shadow:0 2px 5px rgba(0,0,0,.35);outline:3px solid transparent;cursor:pointer');
    const pic = el('div', 'print5-pic');
    const addr = CARD_ART[p.pic];
    pic.setAttribute('style', 'aspect-ratio:4/3;background:#9a9a9a center/cover no-repeat');
    if (addr) pic.style.backgroundImage = `url("${encodeURI(addr)}")`;
    const cap = el('div', 'print5-cap', p.title);
    cap.setAttribute('style', 'font-size:10px;color:#4a3020;text-align:center;margin-top:2px');
    card.append(pic, cap);
    const press = (e: Event): void => {
      e.preventDefault();
      e.stopPropagation();
      const on = togglePrint5(sel, key);
      card.style.outline = sel.includes(key) ? '3px solid #e3a72f' : '3px solid transparent';
      count.textContent = String(sel.length);
      if (AUDIO.ok()) AUDIO.pluck([on ? 'E5' : 'A4'], 0.05, 0.06);
    };
    card.addEventListener('mousedown', press);
    card.addEventListener('touchstart', press, { passive: false } as AddEventListenerOptions);
    grid.append(card);
  }
  body.append(head, grid);
  pn5(
    '挑照片',
    body,
    [
      {
        label: '就洗这五张',
        act: () => {
          if (sel.length < 5) {
            subtitle(`芮岚：（还要再挑 ${5 - sel.length} 张。）`, 2, { key: 'ch5pick' });
            return;
          }
          G5.prints = sel.slice();
          journal('prints', G5.prints.slice());
          closePn5();
          printsDone5();
        },
      },
    ],
    '点照片选中或取消 · 选够五张',
  );
  PICKER5.sel = sel;
}

/** The open picker's selection (tests read it). */
export const PICKER5: { sel: string[] | null } = { sel: null };

// The darkroom shot: from in front of the curtain's open end, past the chair, onto the bench under
// the red lamp, where the first three prints come up in the trays one after another.
const TRAY_X5 = [3.4, 3.9, 4.4] as const;
const SHEET_AT5 = [0.12, 0.38, 0.62] as const;
/** Height of a sheet over the floor: on the bath in its tray. */
const SHEET_Y5 = 0.91;
let sheets5: Group | null = null;
/** The studio lamp's share of its strength while the darkroom shot runs. */
const DARKROOM_LAMP5 = 0.12;

/** The three sheets in the developing trays, built once in the studio; hidden until the darkroom shot. */
function traySheets5(): Group | null {
  if (sheets5) return sheets5;
  const room = TOWN.rooms.studio;
  if (!room) return null;
  preloadPrints5();
  const g = new Group();
  const keys = G5.prints.length ? G5.prints : PRINT_DEFAULT5.slice(0, 5);
  const geo = new PlaneGeometry(0.3, 0.22).rotateX(-Math.PI / 2);
  TRAY_X5.forEach((x, i) => {
    // the paper itself catches the lamp; the picture on it is drawn in the lamp's red
    const mat = new MeshBasicMaterial({ color: 0xff8a78, transparent: true, opacity: 0 });
    const m = new Mesh(geo, mat);
    m.position.set(x, SHEET_Y5, -4.8);
    m.rotation.y = TURNS[i];
    const key = keys[i];
    const img = key ? PRINT_IMGS5[key] : undefined;
    const apply = (t: Texture): void => {
      mat.map = t;
      mat.needsUpdate = true;
    };
    if (img?.tex) apply(img.tex);
    else img?.wait.push(apply);
    g.add(m);
  });
  g.visible = false;
  room.g.add(g);
  sheets5 = g;
  return g;
}

/** The sheets at linear shot progress k: each fades up and lifts a little from the bath. */
function developSheets5(k: number): void {
  const g = sheets5;
  if (!g) return;
  for (let i = 0; i < g.children.length; i++) {
    const u = Math.min(1, Math.max(0, (k - SHEET_AT5[i]) / 0.25));
    const m = g.children[i] as Mesh;
    (m.material as MeshBasicMaterial).opacity = u;
    m.position.y = SHEET_Y5 + 0.012 * u;
  }
}

export function printsDone5(): void {
  const remark = printRemark5(G5.prints);
  const cam = RP('studio', 4.4, -0.6);
  const at = RP('studio', 3.9, -4.8);
  const lamp = TOWN.rooms.studio?.lamp;
  const lampI = lamp?.intensity ?? 0;
  playCine(
    [
      {
        subject: () => ({ x: at.x, y: at.y + 0.9, z: at.z }),
        dur: 5,
        fov: 48,
        onStart: () => {
          subtitle('老唐拉上暗房的帘子，红灯亮了。显影液里，照片一张一张浮了出来。', 4.5);
          const g = traySheets5();
          if (g) g.visible = true;
          developSheets5(0);
          // behind the drawn curtain only the red lamp lights the bench
          if (lamp) lamp.intensity = lampI * DARKROOM_LAMP5;
        },
        update: (k) => developSheets5(k),
        onEnd: () => {
          if (sheets5) sheets5.visible = false;
          if (lamp) lamp.intensity = lampI;
        },
        // the bench in the lower half, the red lamp over it at the top
        pos: () => ({ x: cam.x, y: cam.y + 1.9, z: cam.z }),
        look: () => ({ x: at.x, y: at.y + 1.45, z: at.z }),
      },
    ],
    () => {
      printsOnCounter5(true);
      talkTang(
        [
          l(T, '（把五张照片在柜台上摊开，看了很久）'),
          l(T, remark),
          l(T, '你拍的人，都在看着你。知道这是什么意思吗？'),
          l(R, '什么意思？'),
          l(T, '他们信你。这是拍照的人最要紧的。'),
          l(T, '这样：太阳落山前，去拍一组八一镇拿回来。拍得好，我挂在门口。'),
          l(R, '好！拍什么都行吗？'),
          l(T, '尼洋河上的大桥，牦牛广场，甜茶馆里的老人，市场上最后收摊的阿佳，还有比日神山的夕阳。'),
        ],
        () => {
          showCard('prints5', true);
          G5.step = 'town';
          ENV.hour = Math.max(ENV.hour, 15.4);
          saveCh5('town');
          FLOW5.refresh?.();
          toast('拍一组八一镇：大桥、牦牛广场、甜茶馆、收摊的阿佳、比日神山的夕阳', '老唐的作业', 6);
        },
      );
    },
  );
}

const TURNS = [-0.12, 0.08, -0.05, 0.1, -0.07];
let cardMat: MeshStandardMaterial | null = null;

export function printsOnCounter5(on: boolean): void {
  if (!on) {
    if (C5.prints) C5.prints.visible = false;
    return;
  }
  preloadPrints5();
  C5.prints?.removeFromParent();
  const keys = G5.prints.length ? G5.prints : PRINT_DEFAULT5.slice(0, 5);
  const g = new Group();
  cardMat ??= new MeshStandardMaterial({ color: 0xfbf8f0, roughness: 0.6 });
  keys.slice(0, 5).forEach((key, i) => {
    const p = RP('studio', 0.1 + 0.5 * i, 1.62 - 0.12 * (i % 2));
    const c = new Mesh(new BoxGeometry(0.36, 0.006, 0.28), cardMat!);
    c.position.set(p.x, p.y + 1.065, p.z);
    c.rotation.y = TURNS[i];
    const mat = new MeshBasicMaterial({ color: 0x8a9aa8 });
    const pic = new Mesh(new PlaneGeometry(0.31, 0.23).rotateX(-Math.PI / 2), mat);
    pic.position.y = 0.004;
    const apply = (t: Texture): void => {
      mat.map = t;
      mat.color.setHex(0xd8d4cc);
      mat.needsUpdate = true;
    };
    const img = PRINT_IMGS5[key];
    if (img?.tex) apply(img.tex);
    else img?.wait.push(apply);
    c.add(pic);
    g.add(c);
  });
  S.scene.add(g);
  C5.prints = g;
}

CH5X.enterStudio5 = studio5;
CH5X.photoWall5 = photoWall5;
CH5X.counter5 = counter5;
CH5X.printsOnCounter5 = printsOnCounter5;
