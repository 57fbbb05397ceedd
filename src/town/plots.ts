// The plot allocator: lines both sides of 福州大道 with drawn plots, leaves room for the streets and
// the story buildings, adds the story buildings, a skyline row behind, the buildings around the
// square and plain blocks along 迎宾大道. It takes the first values of the seeded stream, and the
// order of its draws fixes the whole town.
import { pick, rand, randi } from '../core/01_util/rng';
import { BLDG, TOWN, type TownBuilding } from './records';

export const WALL_TINTS5: readonly number[] = [0xffffff, 0xfbf5ea, 0xf6efe2, 0xfff9f0, 0xf1ece4, 0xf7e9d6];

type Sign = readonly [sign: string, sub: string];

const EAST_SIGNS: readonly Sign[] = [
  ['藏式家具', '手工彩绘'],
  ['超市', '日用百货'],
  ['手机通讯', '充值 · 维修'],
  ['藏面馆', '藏面 · 甜茶'],
  ['服装店', '藏装定做'],
  ['书店', '新华书店'],
  ['银行', ''],
  ['茶叶店', '砖茶 · 酥油'],
  ['餐厅', '川菜 · 藏餐'],
  ['五金店', ''],
  ['眼镜店', ''],
  ['面包房', ''],
];

const WEST_SIGNS: readonly Sign[] = [
  ['宾馆', '住宿'],
  ['药店', '藏药 · 西药'],
  ['面馆', '牛肉面'],
  ['旅行社', '林芝 · 拉萨'],
  ['水果店', ''],
  ['文具店', ''],
  ['藏香店', '手工藏香'],
  ['理发店', ''],
];

/** The buildings around the square: sign, small line, storeys, tint. */
const SQUARE_WEST: readonly (readonly [string, string, number, number])[] = [
  ['林芝宾馆', '', 6, 0xfbf5ea],
  ['建设银行', '', 8, 0xf2e6c8],
  ['邮政局', '中国邮政', 5, 0xe8eef0],
  ['工布商场', '', 7, 0xfff4e4],
];
const SQUARE_NORTH: readonly (readonly [string, string, number, number])[] = [
  ['林芝市文化馆', '', 5, 0xf6efe2],
  ['新华书店', '', 7, 0xe8eef0],
  ['工布印象', '藏式餐厅', 4, 0xf2e6c8],
  ['尼洋河商务酒店', '', 8, 0xfbf5ea],
];

/** Every sign text the allocator can put up, for the font wait. */
export const PLOT_SIGN_TEXTS5: readonly string[] = [
  ...EAST_SIGNS.flat(),
  ...WEST_SIGNS.flat(),
  ...SQUARE_WEST.map((s) => s[0] + s[1]),
  ...SQUARE_NORTH.map((s) => s[0] + s[1]),
  '藏医药店藏药 · 西药百货商店暖壶 · 锅碗 · 日用品',
  '尼洋照相馆since 1993 · 证件照 · 冲洗次仁甜茶馆甜茶 · 藏面 · 炸土豆',
  '林芝市人民医院林芝客运站八一 — 鲁朗 · 工布江达 · 米林',
];

/** 广州大道 with its sidewalks: an east skyline block reaching into it is left out. */
const SOUTH_WITH_WALKS = { z0: TOWN.south.z0 - TOWN.walk, z1: TOWN.south.z1 + TOWN.walk };
/** Where the blocks along 迎宾大道 east of the main street end, short of 滨河路 (x 62). */
export const CROSS_EAST_END5 = 59;

type BuildingValues = Partial<TownBuilding> & Pick<TownBuilding, 'x' | 'z' | 'w' | 'd'>;

/** A new building from the defaults and its own values; the tint is drawn for every one. */
function make(v: BuildingValues): TownBuilding {
  const tint = pick(WALL_TINTS5) as number;
  return { floors: 4, tint, shop: true, rot: 0, ...v };
}

function add(v: BuildingValues): void {
  BLDG.push(make(v));
}

function strictlyIn(c: number, a: number, b: number): boolean {
  return c > a && c < b;
}

/** Fills `BLDG`. Reads the studio's, pharmacy's and store's spots before the nooks replace them. */
export function planBuildings5(): void {
  BLDG.length = 0;
  const { cross, south, square, spots } = TOWN;
  const studioZ = spots.studio.z;
  const pharmacyZ = spots.pharmacy.z;
  const storeZ = spots.store.z;

  // 1. East side, plots only.
  const plots: { c: number; w: number }[] = [];
  let z = -318;
  while (z < 240) {
    const w = rand(12, 17);
    const c = z + w / 2;
    if (strictlyIn(c, cross.z0 - 6, cross.z1 + 6)) z = cross.z1 + 6;
    else if (strictlyIn(c, south.z0 - 6, south.z1 + 6)) z = south.z1 + 6;
    else if (strictlyIn(c, 82, 130)) z = 131;
    else {
      plots.push({ c, w });
      z += w + rand(0.4, 2.5);
    }
  }

  // 2. East side, buildings. The studio's plot uses up its sign all the same.
  let ei = 0;
  for (const { c, w } of plots) {
    const [sign0, sub0] = EAST_SIGNS[ei++ % EAST_SIGNS.length];
    const floors = randi(3, 6);
    if (Math.abs(c - studioZ) < w / 2 + 1) continue;
    let sign = sign0;
    let sub = sub0;
    let special: TownBuilding['special'];
    if (Math.abs(c - pharmacyZ) < w / 2 + 0.5) {
      sign = '藏医药店';
      sub = '藏药 · 西药';
      special = 'pharmacy';
    } else if (Math.abs(c - storeZ) < w / 2 + 0.5) {
      sign = '百货商店';
      sub = '暖壶 · 锅碗 · 日用品';
      special = 'store';
    }
    add({ x: 22, z: c, w: w - 0.6, d: 16, floors, rot: Math.PI, sign, sub, ...(special ? { special, nook: true } : {}) });
  }

  // 3. The photo studio, older and lower.
  add({
    x: 20,
    z: -12,
    w: 9,
    d: 12,
    floors: 1,
    rot: Math.PI,
    sign: '尼洋照相馆',
    sub: 'since 1993 · 证件照 · 冲洗',
    signBg: '#20303a',
    special: 'studio',
    tint: 0xf1e6d2,
  });

  // 4. West side, one pass; each skip window jumps to its end.
  let wi = 0;
  z = -318;
  while (z < 240) {
    const w = rand(12, 18);
    const c = z + w / 2;
    if (strictlyIn(c, square.z0 - 8, cross.z1 + 6)) z = cross.z1 + 6;
    else if (strictlyIn(c, -30, 0)) z = 0.5;
    else if (strictlyIn(c, 2, 58)) z = 58.5;
    else if (strictlyIn(c, south.z0 - 6, south.z1 + 6)) z = south.z1 + 6;
    else if (strictlyIn(c, 84, 144)) z = 144.5;
    else {
      const [sign, sub] = WEST_SIGNS[wi++ % WEST_SIGNS.length];
      const floors = randi(3, 7);
      add({ x: -22, z: c, w: w - 0.6, d: 16, floors, rot: 0, sign, sub });
      z += w + rand(0.4, 2.5);
    }
  }

  // 5–7. The tea house, the hospital and the bus station.
  add({ x: -21, z: -16, w: 22, d: 14, floors: 2, rot: 0, sign: '次仁甜茶馆', sub: '甜茶 · 藏面 · 炸土豆', signBg: '#6b2a1a', special: 'tea', tint: 0xf4ead8 });
  add({
    x: -51,
    z: 29,
    w: 44,
    d: 16,
    floors: 5,
    rot: 0,
    sign: '林芝市人民医院',
    signBg: '#f4f4f0',
    signFg: '#b8322a',
    special: 'hospital',
    tint: 0xfafafa,
    shop: false,
  });
  add({
    x: -40,
    z: 114,
    w: 40,
    d: 18,
    floors: 2,
    rot: 0,
    sign: '林芝客运站',
    sub: '八一 — 鲁朗 · 工布江达 · 米林',
    signBg: '#1f4f8a',
    special: 'station',
    tint: 0xf4f0e8,
    shop: false,
  });

  // 8. The skyline: a second row without signs or shops.
  z = -300;
  while (z < 230) {
    if (!strictlyIn(z, square.z0 - 12, cross.z1 + 8) && !strictlyIn(z, -4, 150)) {
      const x = -48 - rand(0, 6);
      const w = rand(16, 24);
      const floors = randi(4, 8);
      add({ x, z, w, d: 16, floors, rot: 0, shop: false });
    }
    if (!strictlyIn(z, cross.z0 - 10, cross.z1 + 10) && !strictlyIn(z, 78, 136)) {
      const x = 44 + rand(0, 4);
      const w = rand(16, 24);
      const floors = randi(3, 7);
      const b = make({ x, z, w, d: 14, floors, rot: Math.PI, shop: false });
      // A block reaching 广州大道 or its sidewalks would stand in the street: its draws are
      // taken all the same, so everything after it stays where it was.
      if (!(z + w / 2 > SOUTH_WITH_WALKS.z0 && z - w / 2 < SOUTH_WITH_WALKS.z1)) BLDG.push(b);
    }
    z += rand(20, 30);
  }

  // 9. The west side of the square, facing it.
  SQUARE_WEST.forEach(([sign, sub, floors, tint], k) => {
    add({ x: square.x0 - 12, z: square.z0 + 8 + 22 * k, w: 18, d: 18, floors, tint, rot: 0, sign, sub });
  });
  // 10. The north side of the square, facing it.
  SQUARE_NORTH.forEach(([sign, sub, floors, tint], k) => {
    add({ x: square.x0 + 10 + 24 * k, z: square.z0 - 12, w: 19, d: 18, floors, tint, rot: -Math.PI / 2, sign, sub });
  });

  // 11. Plain blocks along 迎宾大道 west of the square, one north and one south of the street.
  const pair = (x: number, w: number): void => {
    add({ x, z: cross.z0 - 14, w, d: 16, shop: false, floors: randi(3, 6), rot: -Math.PI / 2 });
    add({ x, z: cross.z1 + 14, w, d: 16, shop: false, floors: randi(3, 6), rot: Math.PI / 2 });
  };
  for (let x = -150; x < square.x0 - 18; x += 22) pair(x, 20);
  // 12. The same east of the main street; the outer pair ends short of 滨河路.
  pair(32, 20);
  pair((44 + CROSS_EAST_END5) / 2, CROSS_EAST_END5 - 44);
}
