// The knowledge cards: the card record, the engine's own table of cards (the Sejila pass, the
// gifts of chapter 2, the valley and its yak square, the fungi and the house of chapter 3), the
// camera recipes of the world close-ups, and the painted-picture manifest `CARD_ART`.
//
// A card's picture comes from the first source there is: a painted picture the running chapter
// lists in `CARD_ART`; else the entry's drawing; else a close-up rendered after the next frame,
// of a studio scene or of the live world seen from the entry's camera recipe.
import { Vector3, type Object3D } from 'three';
import { EASTMAP } from '../01_util/run';
import { groundH } from '../03_terrain/ground';
import { SPOTS, type Spot } from '../03_terrain/registries';
import { floorH, PASS, terrainH } from '../03_terrain/shape';
import { animatePerson } from '../07_characters/animate';
import { SQ } from '../07_characters/sq';
import { SERVICES } from '../10_game/services';
import { S } from '../10_game/slots';

// ---------------------------------------------------------------------------------------------
// Records

/** Where a world close-up is taken from. */
export interface CardView {
  pos: Vector3;
  look: Vector3;
  /** Vertical field of view in degrees; 40 when absent or 0. */
  fov?: number;
  /** The protagonist stays in the picture; otherwise she is hidden for the shot. */
  showPlayer?: boolean;
}

/** The built-in drawings. */
export type CardDrawing = 'sticker' | 'bear' | 'postcard';

export interface CardEntry {
  name: string;
  /** Beside the title; may hold Tibetan script. */
  sub?: string;
  /** One to four plain sentences. */
  text: string;
  /** Foot note shown in place of the derived one. */
  note?: string;
  /** Camera of a world close-up, read when the close-up is taken; may throw when its subject is absent. */
  cam?: () => CardView;
  /** Poses the world just before the close-up; returns the undo, or nothing. */
  stage?: () => (() => void) | void;
  /** Built-in studio scene: "pump", "candy", "herb", "fake" or "fungus:" + a fungus kind. */
  studio?: string;
  /** A drawing: a function returning an inline JPEG picture, or a built-in drawing's name. */
  draw?: (() => string) | CardDrawing | string;
  /** "print": shown as a photographic print on a table. */
  frame?: string;
  /** Handwritten note on the print's lower margin. */
  printNote?: string;
  sepia?: boolean;
  /** Turn of a rendered print's picture inside its window, radians. */
  tilt?: number;
  shiftX?: number;
  shiftY?: number;
}

// ---------------------------------------------------------------------------------------------
// Map records the recipes read. Chapter modules offer them through SERVICES where their map is
// built; a recipe whose subject is absent throws and its card is dropped.

/** The few places of the Sejila map's state record that the close-ups aim at. */
export interface SejilaCardMarks {
  /** The pass stone's sign point. */
  signPos?: Vector3 | null;
  /** The incense burner's smoke point. */
  smokePos?: Vector3 | null;
  /** Centre of the viewing railing at the pass. */
  railC?: { x: number; z: number } | null;
  rhodoShow?: readonly Vector3[];
  rhodoBest?: Vector3 | null;
  bellPos?: Vector3 | null;
  bell?: { fwd: Vector3 } | null;
  pheasants?: readonly { pos: Vector3 }[];
  meadowYak?: { pos: Vector3 } | null;
}

/** The far mountain: its summit point and its height unit. */
export interface FarMountainMarks {
  top: Vector3;
  H: number;
}

/** Chapter 3's house: the room frame's height and the floor's. */
export interface HouseRoomMarks {
  base: number;
  floorY: number;
}

function need<T>(v: T | null | undefined, what: string): T {
  if (v === null || v === undefined) throw new Error(`no ${what} on this map`);
  return v;
}

const v3 = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);
const plus = (p: { x: number; y: number; z: number }, x: number, y: number, z: number): Vector3 => v3(p.x + x, p.y + y, p.z + z);

function spot(name: string): Spot {
  return need(SPOTS[name] as Spot | undefined, `spot "${name}"`);
}

function sej(): SejilaCardMarks {
  return need(SERVICES.SEJ, 'Sejila map');
}

/** Where the square's photographer and the photo spot stand, for the print of the first photograph. */
function photoSetup(): { s: Vector3; n: Vector3; ux: number; uz: number } {
  const s = need(SQ.photoSpot, 'square photo spot');
  const n = need(SQ.npcs.photo, 'square photographer').pos;
  const dx = s.x - n.x;
  const dz = s.z - n.z;
  const len = Math.hypot(dx, dz);
  if (!(len > 1e-6)) throw new Error('photographer stands on the photo spot');
  return { s, n, ux: dx / len, uz: dz / len };
}

// ---------------------------------------------------------------------------------------------
// Camera recipes of the engine's world close-ups, by card key

export const CARD_CAMS: Readonly<Record<string, () => CardView>> = {
  sign: () => {
    const s = need(sej().signPos, 'pass stone');
    return { pos: plus(s, 1.2, 0.4, 5.2), look: plus(s, 0, 0.1, 0), fov: 40 };
  },
  bell: () => {
    const m = sej();
    const b = need(m.bellPos, 'bell');
    const f = need(m.bell, 'bell').fwd;
    return { pos: v3(b.x + 5.5 * f.x + 1.2, b.y + 5.5 * f.y - 0.8, b.z + 5.5 * f.z), look: plus(b, 0, -0.3, 0), fov: 42 };
  },
  sang: () => {
    const s = need(sej().smokePos, 'incense burner');
    return { pos: plus(s, 2.2, 0.2, 5.5), look: plus(s, 0, 0.8, 0), fov: 45 };
  },
  tea: () => {
    const v = spot('stallVendor');
    const y = terrainH(v.x, v.z);
    return { pos: v3(v.x - 2.6, y + 1.7, v.z + 0.4), look: v3(v.x - 0.9, y + 0.9, v.z), fov: 40 };
  },
  honey: () => {
    const h = spot('honey');
    const y = terrainH(h.x, h.z);
    return { pos: v3(h.x + 3.2, y + 1.8, h.z + 1.6), look: v3(h.x - 1.4, y + 0.6, h.z - 0.4), fov: 45 };
  },
  flags: () => {
    const y = floorH(PASS.z);
    return { pos: v3(PASS.x - 2, y + 1.6, PASS.z + 9), look: v3(PASS.x - 2, y + 7.5, PASS.z + 1), fov: 60 };
  },
  namcha: () => {
    const r = need(sej().railC, 'viewing railing');
    const m = need(SERVICES.NAMCHA, 'far mountain');
    return { pos: v3(r.x, floorH(PASS.z) + 3, r.z), look: v3(m.top.x, m.top.y - 0.35 * m.H, m.top.z), fov: 32 };
  },
  pheasant: () => {
    const p = need(sej().pheasants?.[0], 'pheasant').pos;
    return { pos: plus(p, 1.0, 0.55, 1.0), look: plus(p, 0, 0.32, 0), fov: 38 };
  },
  rhodo: () => {
    const m = sej();
    const r = need(m.rhodoBest ?? m.rhodoShow?.[0], 'rhododendron');
    return { pos: plus(r, 2.4, 0.6, 2.4), look: r.clone(), fov: 40 };
  },
  yak: () => {
    const y = SERVICES.SEJ?.meadowYak ?? S.yaks.find((k) => k !== S.nuobu);
    const p = need(y, 'yak').pos;
    return { pos: plus(p, 3.4, 1.4, 2.8), look: plus(p, 0, 0.9, 0), fov: 42 };
  },
  wheel: () => {
    if (EASTMAP) throw new Error('no prayer wheel on this map');
    const w = need(S.village?.wheel, 'prayer wheel').getWorldPosition(new Vector3());
    return { pos: plus(w, 2.6, 0.6, 1.8), look: w, fov: 42 };
  },
  chorten: () => {
    const c = spot('chorten');
    const y = groundH(c.x, c.z);
    return { pos: v3(c.x + 7, y + 2.6, c.z + 9), look: v3(c.x, y + 3.2, c.z), fov: 45 };
  },
  mani: () => {
    const m = spot('maniWall');
    const y = groundH(m.x, m.z);
    return { pos: v3(m.x + 3.2, y + 1.6, m.z + 3.6), look: v3(m.x, y + 0.9, m.z), fov: 45 };
  },
  lungta: () => {
    const p = S.player.pos;
    return { pos: plus(p, 2.2, 1.9, 2.2), look: plus(p, 0, 1.1, 0), fov: 42 };
  },
  lhatse: () => {
    const y = floorH(PASS.z);
    return { pos: v3(PASS.x + 9, y + 3, PASS.z + 12), look: v3(PASS.x, y + 3, PASS.z), fov: 45 };
  },
  statue: () => {
    const C = need(SQ.C, 'square statue');
    return { pos: v3(C.x + 11, C.y + 3.2, C.z - 12), look: v3(C.x, C.y + 3.2, C.z), fov: 45 };
  },
  sqtea: () => {
    const t = need(SQ.stalls[0], 'square stall');
    return { pos: plus(t.front, 1.6, 1.5, 1.4), look: plus(t.pos, 0.3, 0.95, 0), fov: 42 };
  },
  guozhuang: () => {
    const D = need(SQ.D, 'dance ground');
    return { pos: v3(D.x + 8, D.y + 3.4, D.z + 8), look: v3(D.x, D.y + 1, D.z), fov: 48 };
  },
  churn: () => {
    const c3 = need(SERVICES.C3, "chapter 3's house");
    const L2W = need(SERVICES.L2W, "chapter 3's house");
    const F = c3.floorY - c3.base;
    return { pos: L2W(0.2, F + 1.4, -1.2), look: L2W(-1.05, F + 0.7, -2.65), fov: 45 };
  },
  chenPhoto: () => {
    const { s, ux, uz } = photoSetup();
    const y = groundH(s.x, s.z);
    return { pos: v3(s.x - 5.2 * ux, y + 1.5, s.z - 5.2 * uz), look: v3(s.x + 3 * ux, y + 1.9, s.z + 3 * uz), fov: 44, showPlayer: true };
  },
};

/**
 * Stands the protagonist on the square's photo spot facing the photographer, arms up, and lets
 * the pose and her braids settle; the undo puts her back where she was.
 */
export function stageChenPhoto(): () => void {
  const { s, n } = photoSetup();
  const P = S.player.P;
  const root: Object3D = P.root;
  const was = { pos: root.position.clone(), turn: root.rotation.y, vis: root.visible };
  root.position.set(s.x, groundH(s.x, s.z), s.z);
  root.rotation.y = Math.atan2(n.x - s.x, n.z - s.z);
  root.visible = true;
  root.updateMatrixWorld(true);
  for (let i = 0; i < 12; i++) animatePerson(P, { speed: 0, action: 'cheer', t: 1 + 0.1 * i }, 0.25);
  return () => {
    root.position.copy(was.pos);
    root.rotation.y = was.turn;
    root.visible = was.vis;
  };
}

// ---------------------------------------------------------------------------------------------
// The engine's cards

export const CARDS: Record<string, CardEntry> = {
  // The Sejila pass (chapter 2).
  sign: {
    name: '色季拉山口',
    sub: '海拔 4728 米',
    text: '色季拉山口在林芝城东，是 318 国道翻越色季拉山的最高处，海拔 4728 米。天晴的时候，站在这里能望见远处的南迦巴瓦峰。',
    cam: CARD_CAMS.sign,
  },
  bell: {
    name: '牛头铜钟',
    sub: '色季拉山口的标志',
    text: '山口上挂着一口大铜钟，钟顶铸成牦牛头的模样。过路的人会敲响它，为自己和家人祈福，钟声能在山谷里传得很远很远。',
    cam: CARD_CAMS.bell,
  },
  sang: {
    name: '煨桑',
    sub: 'བསང་ · 用香烟敬神',
    text: '煨桑是藏族古老的敬神方式：把柏树枝、糌粑和青稞放进桑炉点燃，让香烟升上天空。人们相信，袅袅的桑烟能把心愿带给山神。',
    cam: CARD_CAMS.sang,
  },
  tea: {
    name: '酥油茶和奶渣',
    sub: '藏家的待客之礼',
    text: '酥油茶用砖茶、酥油和盐打成，喝下去身子暖和，走山路也有力气。奶渣是提过酥油的牛奶晒干做的，嚼起来酸酸的，越嚼越香。',
    cam: CARD_CAMS.tea,
  },
  honey: {
    name: '杜鹃花蜜',
    sub: '高山上的一季甜',
    text: '每年五六月，色季拉山的杜鹃花开满山坡，养蜂人就把蜂箱搬上山来。蜜蜂酿出的杜鹃花蜜颜色浅、味道清甜，一年只有这一季。',
    cam: CARD_CAMS.honey,
  },
  flags: {
    name: '经幡',
    sub: '风马旗 · 隆达',
    text: '经幡上印着经文和风马，分蓝、白、红、绿、黄五种颜色，代表天空、白云、火焰、江河和大地。人们说，风吹动经幡一次，就像把经文念了一遍。',
    cam: CARD_CAMS.flags,
  },
  namcha: {
    name: '南迦巴瓦峰',
    sub: '海拔 7782 米 · 林芝最高峰',
    text: '南迦巴瓦峰是林芝最高的山。它一年里大半时间藏在云雾中，很少露出全貌，所以又叫“羞女峰”。据说能看到日照金山的人，会交上好运。',
    cam: CARD_CAMS.namcha,
  },
  pheasant: {
    name: '藏马鸡',
    sub: '国家二级保护动物',
    text: '藏马鸡住在高山的森林和灌丛里，羽毛蓝灰，脸颊通红，耳后翘着两撮白羽，尾巴散开像马尾。它们常常成群在地上刨食，一受惊就往山坡上跑。',
    cam: CARD_CAMS.pheasant,
  },
  rhodo: {
    name: '高山杜鹃',
    sub: '色季拉的初夏',
    text: '初夏时节，色季拉山的高山杜鹃从山脚一直开到雪线边上，红的、粉的、白的、紫的都有。杜鹃长得很慢，一大丛可能已经活了上百年。',
    cam: CARD_CAMS.rhodo,
  },
  yak: {
    name: '牦牛',
    sub: '高原之舟',
    text: '牦牛不怕冷，能在空气稀薄的高原上驮着重物走很远，所以被叫作“高原之舟”。它的奶能做酥油和奶渣，毛能织帐篷，牛粪晒干了还能烧火。',
    cam: CARD_CAMS.yak,
  },

  // Gifts of chapter 2.
  pump: {
    name: '打气筒',
    sub: '小林托你带给阿杰',
    text: '骑行的小林托芮岚把这只打气筒带给同伴阿杰。骑车翻越高原，轮胎常常要打气，它是车队里离不开的宝贝。',
    studio: 'pump',
  },
  candy: {
    name: '喜糖',
    sub: '小雨和阿明送的',
    text: '小雨和阿明在山口拍婚纱照，芮岚帮他们拍下了一张好照片，新娘就塞给她一包喜糖。分喜糖是把喜气分给大家，吃到的人也能沾上好运。',
    studio: 'candy',
  },
  postcard: {
    name: '色季拉明信片',
    sub: '知识问答 · 五题全对',
    text: '山口的知识问答，芮岚五道题全都答对了，次珠就送了她这张明信片。正面是日照金山的南迦巴瓦，背面写着“给山口的小向导”。',
    draw: 'postcard',
  },

  // The valley and its yak square (chapter 1).
  wheel: {
    name: '转经筒',
    sub: 'མ་ཎི་འཁོར་ལོ།',
    text: '转经筒里装着一卷卷经文。人们顺时针转动它，转一圈就像念了一遍经。村里的老人常常一边走一边摇着经筒，从早到晚都不停。',
    cam: CARD_CAMS.wheel,
  },
  chorten: {
    name: '白塔',
    sub: '却登 · མཆོད་རྟེན།',
    text: '白塔藏语叫“却登”，是供奉和纪念的佛塔。路过的人会顺时针绕着它走，这就是转塔。塔身刷得雪白，很远就能看见。',
    cam: CARD_CAMS.chorten,
  },
  mani: {
    name: '玛尼石',
    sub: '刻着六字真言的石头',
    text: '玛尼石上刻着六字真言“唵嘛呢叭咪吽”，有的还涂了颜色。人们把它一块块垒起来，就成了玛尼堆和玛尼墙。路过时添一块石头，就是添一份祝福。',
    cam: CARD_CAMS.mani,
  },
  lungta: {
    name: '五色风马旗',
    sub: '隆达 · རླུང་རྟ།',
    text: '“隆达”就是风马的意思。小旗上印着一匹驮着宝物的骏马，风吹起旗子，马儿就把祝福带向四面八方。挂风马旗时，蓝、白、红、绿、黄的顺序不能乱。',
    cam: CARD_CAMS.lungta,
  },
  lhatse: {
    name: '拉则',
    sub: '山口上的祭祀点',
    text: '拉则是垒在山口和山顶上的石堆，插着木杆、木箭和经幡，是祭祀山神的地方。翻山的人走到这里，会添一块石头、挂一串经幡，再高喊一声“拉加罗”。',
    cam: CARD_CAMS.lhatse,
  },
  statue: {
    name: '牦牛广场铜像',
    sub: '林芝 · 八一镇',
    text: '铜像铸的是几头昂首向前的牦牛，象征高原人吃苦耐劳、一往无前。八一镇的牦牛铜像是林芝人熟悉的地标，总有人在它前面拍照留念。',
    cam: CARD_CAMS.statue,
  },
  sqtea: {
    name: '酥油茶',
    sub: '藏家的待客之礼',
    text: '客人一进门，主人就端上一碗热腾腾的酥油茶。喝的时候别一口喝干，主人会一直给你添满；不想再喝了，就把碗放在桌上别动。',
    cam: CARD_CAMS.sqtea,
  },
  herb: {
    name: '虫草和松茸',
    sub: '林芝的山货',
    text: '虫草是钻进土里的虫子被真菌长满以后，到了夏天从头上冒出的一根小草；松茸长在松树和栎树林里。它们都是林芝山里珍贵的山货。',
    studio: 'herb',
  },
  guozhuang: {
    name: '锅庄舞',
    sub: '围着篝火的圆圈舞',
    text: '锅庄舞是藏族人围成圆圈跳的舞。大家手拉着手，跟着歌声踏步、甩袖、转身，越跳越快。节日的晚上点起篝火，谁都可以加进圈里来。',
    cam: CARD_CAMS.guozhuang,
  },
  sticker: {
    name: '熊猫贴纸',
    sub: '朵朵送的',
    text: '这是从重庆来的朵朵送给芮岚的熊猫贴纸。上面写着“巴适”，在重庆话里就是舒服、好得很的意思。朵朵说，熊猫是她家乡的宝贝。',
    draw: 'sticker',
  },

  // The back hill and the house (chapter 3).
  matsutake: {
    name: '松茸',
    sub: '林芝的夏天 · 6 至 9 月',
    text: '松茸长在松树和栎树混生的林子里，每年六到九月的雨后冒出来。菌盖还没张开的最好，闻着有股特别的清香。采的时候要轻轻拔起，再把土坑盖好。',
    studio: 'fungus:matsutake',
  },
  jizong: {
    name: '鸡枞',
    sub: '可以吃',
    text: '鸡枞的菌盖尖尖的，像一顶小斗笠，菌柄又长又结实，根一直扎到白蚁窝里。它味道鲜美，炒着吃、炸成油鸡枞都很香。',
    studio: 'fungus:jizong',
  },
  hongu: {
    name: '青冈菌',
    sub: '可以吃',
    text: '青冈菌喜欢长在青冈树底下，菌盖红红的，菌肉白白脆脆，是红菇的一种。它味道鲜甜，炖汤、炒菜都好吃。',
    studio: 'fungus:hongu',
  },
  niugan: {
    name: '黄牛肝菌',
    sub: '可以吃',
    text: '黄牛肝菌的菌盖像一块烤好的面包，底下没有菌褶，而是一层海绵似的小孔。它肉厚味香，不过一定要炒熟炒透了才能吃。',
    studio: 'fungus:niugan',
  },
  jiyou: {
    name: '鸡油菌',
    sub: '可以吃',
    text: '鸡油菌金黄金黄的，形状像一支小喇叭，闻起来有淡淡的杏子香。翻过来看，菌盖下面不是薄薄的菌褶，而是一道道分叉的棱。',
    studio: 'fungus:jiyou',
  },
  coral: {
    name: '珊瑚菌',
    sub: '有的能吃，有的不能',
    text: '珊瑚菌长得像海里的珊瑚，一丛丛分着叉，有白的、黄的，也有粉紫的。有的能吃，有的吃了会肚子疼，认不准的时候千万别采。',
    studio: 'fungus:coral',
  },
  amanita: {
    name: '毒鹅膏',
    sub: '剧毒 · 千万不要碰',
    text: '毒鹅膏看上去干干净净，菌柄上套着一圈菌环，根部包着像蛋壳一样的菌托。它是山里最毒的蘑菇之一，吃下一点点就可能丢了性命。',
    studio: 'fungus:amanita',
  },
  muscaria: {
    name: '毒蝇鹅膏',
    sub: '有毒',
    text: '毒蝇鹅膏的菌盖鲜红鲜红的，上面撒着一粒粒白色的小疙瘩，像童话书里画的蘑菇。它虽然好看，却有毒，只能看，不能吃。',
    studio: 'fungus:muscaria',
  },
  churn: {
    name: '酥油茶桶',
    sub: '藏家厨房里少不了的',
    text: '酥油茶桶是一只细长的木桶，外面箍着铜圈。把熬好的茶、酥油和盐倒进去，用带圆盘的木杆上下抽打几十下，就成了香浓的酥油茶。',
    cam: CARD_CAMS.churn,
  },
  bear: {
    name: '在山里遇到熊',
    sub: '奶奶教的办法',
    text: '奶奶说，进山时一路敲锅、吹哨子，让熊早早知道有人来了，它自己就会走开。真遇上了熊，别跑也别叫，面朝着它，慢慢往后退。',
    draw: 'bear',
  },
  fakeMush: {
    name: '怎么认出做了手脚的松茸',
    sub: '老杨教的',
    text: '老杨说，有人往松茸里插钉子压秤，有人用药水把它泡白，还有人泡水让它变沉。掂一掂分量、闻一闻气味、看一看菌柄，就能认出这些手脚。',
    studio: 'fake',
  },
  chenPhoto: {
    name: '牦牛广场的照片',
    sub: '小陈洗出来的',
    text: '这张照片是那天在牦牛广场上拍的，小陈特地把它洗了出来，送给芮岚留作纪念。照片里的她高高举着手，笑得可开心了。',
    cam: CARD_CAMS.chenPhoto,
    stage: stageChenPhoto,
    frame: 'print',
  },
};

// ---------------------------------------------------------------------------------------------
// Painted pictures

/** Card key → address of its painted picture; the running chapter merges its list in. */
export const CARD_ART: Record<string, string> = {};

/** Card key → credit line shown in place of a painted picture's foot note. */
export const CARD_ART_CREDIT: Record<string, string> = {};

/** Pictures shipped under public/cards/ as "<key>.jpg": key → the file's 6-digit version mark. */
export const CARD_ART_SHIPPED: Readonly<Record<string, string>> = {};

const CH1_ART = ['chorten', 'flags', 'guozhuang', 'herb', 'lhatse', 'lungta', 'mani', 'sqtea', 'statue', 'tea', 'wheel', 'yak'];

/** The engine's cards each chapter shows with painted pictures when they ship. */
export const CHAPTER_CARD_KEYS: Readonly<Record<number, readonly string[]>> = {
  1: CH1_ART,
  2: ['flags', 'tea', 'yak', 'bell', 'candy', 'honey', 'namcha', 'pheasant', 'postcard', 'pump', 'rhodo', 'sang', 'sign', 'sticker'],
  3: [
    ...CH1_ART,
    'amanita',
    'bear',
    'chenPhoto',
    'churn',
    'coral',
    'fakeMush',
    'hongu',
    'jiyou',
    'jizong',
    'matsutake',
    'muscaria',
    'niugan',
  ],
  4: ['flags', 'tea', 'yak', 'blackTent', 'butter', 'daoban', 'marmot', 'mastiff', 'memory4', 'oldPhoto', 'snowCalf', 'uduo'],
  5: [
    'biri',
    'cirenDraw',
    'linka',
    'milkCandy5',
    'motuo',
    'nurse5',
    'nyang',
    'sweetTea',
    'tangBook',
    'teamPhoto',
    'yakSquare5',
    'zlRock',
    // the print pictures of the studio's counter, which have no cards of their own
    'p_bell',
    'p_chen',
    'p_chorten',
    'p_flags',
    'p_lhatse',
    'p_marmot',
    'p_matsutake',
    'p_namcha',
    'p_pheasant',
    'p_rhodo',
    'p_sign',
    'p_statue',
    'p_tent',
    'p_yak',
  ],
  6: [
    ...CH1_ART,
    'chang6',
    'chough6',
    'dadar6',
    'gau6',
    'khata6',
    'letter6',
    'roast6',
    'sang',
    'sankou6',
    'shagai6',
    'shiguo6',
    'sparrow6',
    'stone6',
    'wangguo6',
    'xiangjian6',
    'yajia6',
    'yakrace6',
  ],
  7: [],
};

const ART_ADDRESS = /^cards\/[A-Za-z0-9_]+\.jpg\?v=[0-9a-f]{6}$/;

/** The address of a shipped picture: "cards/" + key + ".jpg?v=" + its version mark. */
export function cardArtAddress(key: string, mark: string): string {
  return `cards/${key}.jpg?v=${mark}`;
}

/** True for a picture address `CARD_ART` may hold: a shipped file's address or an inline picture. */
export function isCardArtAddress(addr: unknown): addr is string {
  return typeof addr === 'string' && (addr.startsWith('data:') || ART_ADDRESS.test(addr));
}

/**
 * The version mark of a picture file: 6 lower-case hexadecimal digits of a hash of its bytes
 * (FNV-1a folded to 24 bits), so a changed file gets a new address and no stale cached copy.
 */
export function cardArtMark(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (((h >>> 24) ^ h) & 0xffffff).toString(16).padStart(6, '0');
}

/** A chapter's picture list: those of its keys whose picture ships, with their addresses. */
export function chapterCardArt(ch: number, shipped: Readonly<Record<string, string>> = CARD_ART_SHIPPED): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of CHAPTER_CARD_KEYS[ch] ?? []) {
    const mark = shipped[key];
    if (mark) out[key] = cardArtAddress(key, mark);
  }
  return out;
}

/** Merges a picture list into `CARD_ART`; an entry that is no picture address is left out. */
export function mergeCardArt(list: Readonly<Record<string, string>>): void {
  for (const [key, addr] of Object.entries(list)) {
    if (isCardArtAddress(addr)) CARD_ART[key] = addr;
    else console.warn('card picture address ignored:', key, addr);
  }
}
