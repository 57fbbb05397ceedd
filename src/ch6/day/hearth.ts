// Late at night by the yard's hearth: the letter opened with 阿妈 and 奶奶 (重庆), 阿妈's call to
// 阿爸, 奶奶's 嘎乌 put on 芮岚's chest, and the two night shots that end in the harvest morning.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3 } from 'three';
import { ENV } from '../../core/02_sky/env';
import { groundH } from '../../core/03_terrain/ground';
import { SQ } from '../../core/07_characters/sq';
import { AUDIO } from '../../core/08_audio/audio';
import { playCine, type CineShot } from '../../core/10_game/cinematics';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle } from '../../core/10_game/hud';
import { journal } from '../../core/10_game/journal';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { showCard } from '../../core/14_cards/cardPanel';
import { place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { C6, G6 } from '../state';
import { sitRug6 } from './phase';
import { D6, SCENES6, type DayPerson6 } from './state';

export const HEARTH_FADE_MS6 = 1400;
export const HEARTH_HOUR6 = 22.6;
export const NIGHT_SHOTS_MS6 = 9500;
export const HARVEST_MS6 = 1800;
export const HEARTH_SUB6 = '夜深了。灶膛里的火，照着三张脸。';
export const LAST_LINE6 = '路远了，就带着它。';
export const SCHOOL6 = '重庆';

export const LETTER_TALK6: readonly DialogueLine[] = [
  { speaker: '芮岚', text: '（芮岚把信封放在火边。）阿妈，奶奶，我们一起拆吧。' },
  { speaker: '阿妈', text: '从书记在广播里念你名字那天，我就猜到了。' },
  { speaker: '阿妈', text: '（阿妈拆开信，一个字一个字地念。）“芮岚同学：你已被录取到内地西藏高中班，重庆格桑中学……”' },
  { speaker: '芮岚', text: '重庆……' },
  { speaker: '芮岚', text: '（有个来村里的游客说过，重庆是雾里的山城，那里的火锅辣得人直掉眼泪。）' },
  { speaker: '阿妈', text: '（阿妈眼睛红了，把信仔仔细细地折好，放回信封里。）' },
  { speaker: '阿妈', text: '给你阿爸打个电话。' },
  { speaker: '芮岚', text: '嗯。' },
];

export const PHONE_TALK6: readonly DialogueLine[] = [
  { speaker: '阿妈', text: '喂？是我。信到了——重庆！' },
  { speaker: '阿爸', text: '（电话那头机器轰隆隆地响，声音断断续续。）什么？……听不清……' },
  { speaker: '阿妈', text: '考上了！芮岚考上了！' },
  { speaker: '阿爸', text: '（过了好久。）好。' },
  { speaker: '阿爸', text: '好，好。' },
  { speaker: '芮岚', text: '（阿爸一句话也没多说。可芮岚听得出来，他在笑。）' },
];

export const GAU_TALK6: readonly DialogueLine[] = [
  { speaker: '奶奶', text: '（奶奶放下转经筒，从怀里摸出一个小小的银盒子。）' },
  { speaker: '奶奶', text: '这是嘎乌。你太奶奶从很远的地方带来的。家里谁要走远路，就传给谁。' },
  { speaker: '芮岚', text: '（芮岚打开它：里面嵌着一块松石，松石下面压着一颗天珠——花纹不是常见的眼睛，是一圈雪山，围着一朵八瓣莲花。）' },
  { speaker: '芮岚', text: '奶奶，这花纹是什么意思？' },
  { speaker: '奶奶', text: '我也不知道。我自己从来没有打开过。' },
  { speaker: '奶奶', text: LAST_LINE6 },
];

export const NIGHT_SUB6 = [
  '火塘里的火慢慢暗下去。芮岚摸着胸口的嘎乌，很久都没有睡着。',
  '星星一颗一颗地亮了。望果节过完了，地里的青稞在等着开镰。',
] as const;

/** The 嘎乌 on her chest, made once: a silver box and its turquoise bead in the torso's frame. */
export function makeGau6(): Group {
  const have = D6.gau as Group | undefined;
  if (have) return have;
  const g = new Group();
  g.name = 'gau';
  const silver = new MeshStandardMaterial({ color: 0xd8dce2, metalness: 0.8, roughness: 0.3 });
  const box = new Mesh(new BoxGeometry(0.06, 0.07, 0.02), silver);
  const bead = new Mesh(new SphereGeometry(0.014, 10, 8), new MeshStandardMaterial({ color: 0x2ab0a0, roughness: 0.4 }));
  bead.position.z = 0.012;
  g.add(box, bead);
  g.position.set(0, 0.42, 0.16);
  S.player.P.torso.add(g);
  D6.gau = g;
  return g;
}

function Y(off: number, z: number): { x: number; z: number } {
  return C6.Y(off, z);
}

const CAM = new Vector3();
const LOOK = new Vector3();

/** The slow push toward the three faces. */
export function hearthShot6(): CineShot {
  const h = C6.pan;
  const hy = groundH(h.x, h.z);
  return {
    subject: () => ({ x: h.x, y: hy + 0.9, z: h.z }),
    dur: 5,
    fov: 44,
    onStart: () => subtitle(HEARTH_SUB6, 4.5),
    pos: (e) => CAM.set(h.x + 3.5 - e, hy + 2.2, h.z - 3 + 0.5 * e),
    look: () => LOOK.set(h.x, hy + 0.9, h.z),
  };
}

/** The two night shots: 芮岚 awake by the fire, then up to the stars. */
export function nightShots6(): CineShot[] {
  const p = S.player.pos;
  return [
    {
      subject: '芮岚',
      dur: 7,
      fov: 40,
      onStart: () => subtitle(NIGHT_SUB6[0], 6),
      pos: (e) => CAM.set(p.x + 1.6 - 0.4 * e, p.y + 1.1, p.z + 1.4),
      look: () => LOOK.set(p.x, p.y + 0.9, p.z),
    },
    {
      subject: () => ({ x: p.x - 10, y: p.y + 8, z: p.z - 20 }),
      dur: 8,
      fov: 52,
      onStart: () => subtitle(NIGHT_SUB6[1], 6),
      pos: (e) => CAM.set(p.x - 3, p.y + 2 + 10 * e, p.z + 4 + 4 * e),
      look: (e) => LOOK.set(p.x - 10, p.y + 8 + 20 * e, p.z - 20),
    },
  ];
}

/** Three sine rings at 阿妈 (only with sound). */
function ring(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(S.grandma.pos, 0.4, 0.2, 20);
  const t = AUDIO.ctx.currentTime;
  for (const at of [0, 0.9, 1.8]) AUDIO.tone(o.node, t + at, 880, { type: 'sine', a: 0.01, peak: 0.12, dcy: 0.35 });
}

function setup(): void {
  ENV.hour = HEARTH_HOUR6;
  ENV.timeScale = 0;
  ENV.freeze = true;
  G6.fire = true;
  // the square stays awake; its ring dances on unseen
  for (const dn of SQ.dancers) dn.P.root.visible = false;
  for (const k of SQ.kids) k.P.root.visible = false;
  const deji = D6.deji;
  if (deji) {
    deji.P.root.visible = false;
    deji.off = true;
  }
  const ama = S.grandma as unknown as DayPerson6;
  ama.mode = 'stay';
  sitRug6(ama, Y(2.7, 13.2), Math.PI);
  const granny = S.herder as unknown as DayPerson6;
  sitRug6(granny, Y(1.6, 12.4), Math.PI / 2 + 0.6);
  const me = S.player;
  me.action = null;
  place6(me, Y(3.9, 11.3), -Math.PI / 2 - 0.5);
  me.action = 'sit';
  me.actionT = 999;
  updateHUD6();
  fadeToBlack(false);
  playCine([hearthShot6()], () => say(LETTER_TALK6, hearthPhone6, S.grandma), { skippable: false });
}

/** The hearth begins (once): the fade, then the family round the fire. */
export function startHearth6(): void {
  if (G6.step === 'hearth' || G6.step === 'harvest') return;
  G6.step = 'hearth';
  fadeToBlack(true);
  setTimeout(setup, HEARTH_FADE_MS6);
}

/** 阿妈 calls 阿爸. */
export function hearthPhone6(): void {
  ring();
  say(PHONE_TALK6, hearthGau6, S.grandma);
}

/** 奶奶's 嘎乌, the notebook's entries, the card, and the night shots after it. */
export function hearthGau6(): void {
  say(
    GAU_TALK6,
    () => {
      journal('ch6gau', true);
      journal('ch6school', SCHOOL6);
      makeGau6();
      showCard('gau6');
      // the talk's end stood her up: she sits on by the fire through the night shots
      S.player.action = 'sit';
      S.player.actionT = 999;
      setTimeout(
        () =>
          whenFree(['play'], () =>
            playCine(
              nightShots6(),
              () => {
                fadeToBlack(true);
                setTimeout(() => SCENES6.harvest6?.(), HARVEST_MS6);
              },
              { skippable: false },
            ),
          ),
        NIGHT_SHOTS_MS6,
      );
    },
    S.herder,
  );
}

export function installHearth6(): void {
  Object.assign(SCENES6, { startHearth6, hearthPhone6, hearthGau6 });
}
