// Card pictures: the drawings, the print frame, the 4:3 crop and the close-up renderer.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { Group, Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The little of a page element the card panel touches. */
class FakeEl {
  textContent = '';
  src = '';
  complete = false;
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  style: Record<string, string> = {};
  /**
   * The arrows in `classList` read this set when they are called, so `opened()` sees the classes
   * the panel has set by then. Adding a class twice leaves one entry, and a single `remove` takes
   * it off.
   */
  private cls = new Set<string>();
  classList = {
    add: (c: string) => void this.cls.add(c),
    remove: (c: string) => void this.cls.delete(c),
    contains: (c: string) => this.cls.has(c),
  };
  blur(): void {}
}

/**
 * Each call empties the module registry and imports everything again, so the world gets its own
 * cards, slots, studio cache and random stream. `vi.doMock` is not hoisted and acts on later
 * imports alone, so both mocks have to be registered before the first `import()` below.
 */
async function fresh(o: { poses?: number[] } = {}) {
  vi.resetModules();
  // the screen's picture comes back as the fake renderer's output canvas, a tick later
  vi.doMock('../../src/core/10_game/readBack', () => ({ readScreen: async (r: { domElement: unknown }) => r.domElement }));
  if (o.poses) {
    // The figure here is a bare node: count the posing calls instead of posing it.
    const poses = o.poses;
    vi.doMock('../../src/core/07_characters/animate', () => ({ animatePerson: (_P: unknown, st: { t: number }) => poses.push(st.t) }));
  }
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 1, part: 1 });
  const drawn = await import('../../src/core/14_cards/drawnCards');
  const shots = await import('../../src/core/14_cards/closeups');
  const panel = await import('../../src/core/14_cards/cardPanel');
  const cards = await import('../../src/core/14_cards/cards');
  const { G } = await import('../../src/core/10_game/state');
  const { S } = await import('../../src/core/10_game/slots');
  const { SERVICES } = await import('../../src/core/10_game/services');
  const { SQ } = await import('../../src/core/07_characters/sq');
  const rng = await import('../../src/core/01_util/rng');
  const shape = await import('../../src/core/03_terrain/shape');
  // Node has no page to make a canvas from, so the drawings and the print frame get theirs from
  // the canvas library.
  drawn.CARD_CANVAS.make = (w, h) => createCanvas(w, h) as never;
  S.scene = new Scene();
  S.camera = new PerspectiveCamera();
  // The lungta test works out its expected camera position from this (3, 1, 4), so moving the
  // player here changes that result too. `P.root` is a real three.js node because the tests read
  // and set its `visible`, position and rotation.
  S.player = { pos: new Vector3(3, 1, 4), P: { root: new Object3D() } } as never;
  const el = { card: new FakeEl(), img: new FakeEl(), name: new FakeEl(), sub: new FakeEl(), text: new FakeEl(), note: new FakeEl(), close: new FakeEl(), body: new FakeEl() };
  // The elements are copied into the `CARD_EL` object the panel module already holds. Rebinding a
  // local name would leave the panel with its old elements.
  Object.assign(panel.CARD_EL, el);
  /** The card the panel opened: key (by its name), picture and foot note; null when none. */
  const opened = () => {
    if (!el.card.classList.contains('on')) return null;
    // The panel shows a card's name and not its key, so the key is looked up backwards. Two cards
    // with the same name would both report the first one's key, so a card added by a test needs a
    // name of its own.
    const key = Object.keys(cards.CARDS).find((k) => cards.CARDS[k].name === el.name.textContent) ?? '?';
    return { key, pic: el.img.src, note: el.note.textContent };
  };
  return { drawn, shots, panel, cards, G, S, SERVICES, SQ, rng, shape, opened };
}

type World = Awaited<ReturnType<typeof fresh>>;

/** Lets a close-up's read-back come in and the card open. */
const developed = () => new Promise((r) => setTimeout(r, 0));

/**
 * These values are copied at the moment of each render. Exposure and visibility are put back after
 * a close-up, so reading them once the shot is over would show nothing of what it was rendered
 * with.
 */
interface RenderLog {
  cam: unknown;
  exposure: number;
  playerVisible: boolean;
  scene: unknown;
}

/** A renderer whose output is a 2D canvas painted by `paint`; it records every render. */
function fakeRenderer(w: World, width: number, height: number, paint?: (g: ReturnType<Canvas['getContext']>) => void) {
  // The output is painted once, here. `render` below draws nothing and just logs, so the card and
  // game renders both leave the same picture, and `paint` decides what a close-up will contain.
  const out = createCanvas(width, height);
  const g = out.getContext('2d');
  g.fillStyle = '#808080';
  g.fillRect(0, 0, width, height);
  paint?.(g);
  const log: RenderLog[] = [];
  const r = {
    domElement: out,
    toneMappingExposure: 0.7,
    render: (scene: unknown, cam: unknown) =>
      log.push({ cam, exposure: r.toneMappingExposure, playerVisible: w.S.player.P.root.visible, scene }),
  };
  // This puts the renderer into the world's slot, so it has to run before `renderCardShot`. Tests
  // that wrap `render` take it back out of the same slot.
  w.S.renderer = r as never;
  return log;
}

async function pixels(src: string) {
  const img = await loadImage(src);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  return {
    w: img.width,
    h: img.height,
    // Four bytes per pixel, row by row, with alpha left out: in a 480 px wide picture (4, 4)
    // starts at byte (4 × 480 + 4) × 4 = 7696. Both coordinates must be whole numbers, or the
    // index falls between entries and gives undefined; callers round first.
    at(x: number, y: number): [number, number, number] {
      const i = (y * img.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
    spread(): number {
      let s = 0;
      let s2 = 0;
      const n = data.length / 4;
      for (let i = 0; i < data.length; i += 4) {
        const l = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
        s += l;
        s2 += l * l;
      }
      return Math.sqrt(s2 / n - (s / n) ** 2);
    },
  };
}

/**
 * Each channel is compared by itself, since JPEG does not keep colours exactly. For 0xb89a72 (184,
 * 154, 114) at the default tolerance, a red of 198 passes and 199 fails. Glazed or slanted areas
 * are given a wider tolerance by the caller.
 */
function near(got: [number, number, number], hex: number, tol = 14): boolean {
  const want = [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
  return got.every((v, i) => Math.abs(v - want[i]) <= tol);
}

afterEach(() => vi.restoreAllMocks());

describe('drawn card pictures', () => {
  it('each drawing is a 480 × 360 JPEG, the same every time, with its colours where they belong', async () => {
    const w = await fresh();
    // The sticker's white point is a spot 134 px left of (240, 176), turned by 0.06 rad about it:
    // about (106.2, 168.0), read at pixel (106, 168).
    const cases: [string, () => string, [number, number, number][]][] = [
      // table corner, the sticker's white border, the green face inside it
      ['sticker', w.drawn.drawSticker, [[4, 4, 0xb89a72], [240 - 134 * Math.cos(0.06), 176 - 134 * Math.sin(0.06), 0xffffff], [140, 170, 0xbfe3c4]]],
      // sky at the top, brown ground strip, the red whistle
      ['bear', w.drawn.drawBearCard, [[470, 4, 0x9fb4c4], [470, 352, 0x6a3a2a], [190, 308, 0xd8402a]]],
      // table corner, the cream card's message side, the stamp's blue field
      ['postcard', w.drawn.drawPostcard, [[4, 4, 0xb89a72], [330, 260, 0xf7f1e3], [410, 71, 0x2f6fb0]]],
    ];
    for (const [name, draw, spots] of cases) {
      const a = draw();
      expect(a, name).toMatch(/^data:image\/jpeg;base64,/);
      // The whole data URL is compared, so a single random number or leftover canvas state in a
      // drawing would fail this.
      expect(draw(), name).toBe(a);
      const p = await pixels(a);
      expect([p.w, p.h], name).toEqual([480, 360]);
      for (const [x, y, hex] of spots) expect(near(p.at(Math.round(x), Math.round(y)), hex), `${name} at ${x},${y}: ${p.at(Math.round(x), Math.round(y))}`).toBe(true);
    }
  });

  function picture(colour: string, width = 480, height = 360): Canvas {
    const c = createCanvas(width, height);
    const g = c.getContext('2d');
    g.fillStyle = colour;
    g.fillRect(0, 0, width, height);
    return c;
  }

  it('framePrint lays the picture in its window on the table, with the note in the margin', async () => {
    const w = await fresh();
    const p = await pixels(w.drawn.framePrint(picture('#2050d0') as never));
    expect([p.w, p.h]).toEqual([480, 360]);
    expect(near(p.at(240, 150), 0x2050d0, 24)).toBe(true); // the picture (a faint warm glaze over it)
    expect(near(p.at(240, 312), 0xfbf8f0, 20)).toBe(true); // the white margin below, left of the note
    expect(near(p.at(6, 6), 0x6a4a2c, 20)).toBe(true); // the table's light corner
    const noted = w.drawn.framePrint(picture('#2050d0') as never, '给芮岚');
    expect(noted).not.toBe(w.drawn.framePrint(picture('#2050d0') as never));
    // Leaving the note out gives the default note, byte for byte.
    expect(w.drawn.framePrint(picture('#2050d0') as never, undefined)).toBe(w.drawn.framePrint(picture('#2050d0') as never, w.drawn.DEFAULT_PRINT_NOTE));
  });

  it('a picture that is not 4:3 is stretched over the whole window; shifts need a tilt', async () => {
    const w = await fresh();
    const square = await pixels(w.drawn.framePrint(picture('#d02020', 100, 100) as never));
    // corners of the window, just inside (the print is turned by −0.04 rad about (240, 176))
    const corner = (x: number, y: number): [number, number, number] => {
      // Turns an offset from the print's centre into a picture pixel. For (-156, -130): x = 240 −
      // 155.9 − 5.2 ≈ 79 and y = 176 + 6.2 − 129.9 ≈ 52. A square picture fitted in with its shape
      // kept would leave the side corners without red.
      const c = Math.cos(-0.04);
      const s = Math.sin(-0.04);
      return square.at(Math.round(240 + x * c - y * s), Math.round(176 + x * s + y * c));
    };
    for (const [x, y] of [
      [-156, -130],
      [156, -130],
      [-156, 101],
      [156, 101],
    ])
      expect(near(corner(x, y), 0xd02020, 30), `${x},${y}`).toBe(true);
    const plain = w.drawn.framePrint(picture('#d02020') as never);
    // With no tilt the shifts are ignored. The match with `plain`, which passes no note, also
    // shows that a null note gives the same print as an omitted one.
    expect(w.drawn.framePrint(picture('#d02020') as never, null, { tilt: 0, shiftX: 40, shiftY: -30 })).toBe(plain);
    expect(w.drawn.framePrint(picture('#d02020') as never, null, { tilt: 0.2 })).not.toBe(plain);
  });

  it('sepia tones a grey picture brown', async () => {
    const w = await fresh();
    const [r0, , b0] = (await pixels(w.drawn.framePrint(picture('#808080') as never))).at(240, 150);
    const [r, g, b] = (await pixels(w.drawn.framePrint(picture('#808080') as never, null, { sepia: true }))).at(240, 150);
    expect(Math.abs(r0 - b0)).toBeLessThan(16); // only the faint warm glaze
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    expect(r - b).toBeGreaterThan(30);
  });
});

describe('the 4:3 crop', () => {
  it('keeps the centred 4:3 part of any output', async () => {
    const w = await fresh();
    // A wide output keeps its full height: 900 × 4/3 = 1200 wide, with (1600 − 1200) / 2 = 200 cut
    // from each side.
    expect(w.shots.cropRect(1600, 900)).toEqual({ x: 200, y: 0, w: 1200, h: 900 });
    expect(w.shots.cropRect(800, 600)).toEqual({ x: 0, y: 0, w: 800, h: 600 });
    // A tall output keeps its full width: 900 × 3/4 = 675 high, starting at (1600 − 675) / 2 =
    // 462.5. The half pixel is kept, not rounded.
    expect(w.shots.cropRect(900, 1600)).toEqual({ x: 0, y: 462.5, w: 900, h: 675 });
  });

  it('a 1600 × 900 output crops 1200 × 900 from x 200 and saves it at 480 × 360', async () => {
    const w = await fresh();
    // Red and blue bands where the crop must cut; green in between.
    fakeRenderer(w, 1600, 900, (g) => {
      g.fillStyle = '#00c000';
      g.fillRect(0, 0, 1600, 900);
      g.fillStyle = '#e00000';
      g.fillRect(0, 0, 200, 900);
      g.fillStyle = '#0000e0';
      g.fillRect(1400, 0, 200, 900);
    });
    w.G.cardPending = 'lhatse';
    w.shots.renderCardShot();
    await developed();
    const o = w.opened();
    expect([o?.key, o?.note]).toEqual(['lhatse', '游戏画面']);
    const p = await pixels(o!.pic);
    expect([p.w, p.h]).toEqual([480, 360]);
    // The crop is scaled by 480 / 1200 = 0.4, so x 2 comes from about 205 and x 477 from about
    // 1393, both just inside the green. Squeezing the whole output in would make the first 60 px
    // red.
    for (const x of [2, 240, 477]) expect(near(p.at(x, 180), 0x00c000, 40), `x ${x}: ${p.at(x, 180)}`).toBe(true);
    // The camera takes the shape of the output, not 4:3, because the cut to 4:3 is made afterwards
    // on the rendered picture.
    expect(w.shots._cardCam.aspect).toBeCloseTo(16 / 9, 9);
  });
});

describe('world close-ups', () => {
  it('renders from the recipe with the player hidden, then the game view again, last', async () => {
    const w = await fresh();
    const log = fakeRenderer(w, 800, 600);
    w.G.cardPending = 'lhatse';
    w.shots.renderCardShot();
    await developed();
    const cam = w.shots._cardCam;
    const y = w.shape.floorH(w.shape.PASS.z);
    expect(cam.position.toArray()).toEqual([w.shape.PASS.x + 9, y + 3, w.shape.PASS.z + 12]);
    expect(cam.fov).toBe(45);
    // Cameras are told apart by identity. The game view has to come second, with the player shown
    // again, because both renders go to the same output and the last one stays on it.
    expect(log.map((l) => [l.cam === cam ? 'card' : l.cam === w.S.camera ? 'game' : '?', l.playerVisible])).toEqual([
      ['card', false],
      ['game', true],
    ]);
    expect(w.G.cardPending).toBeUndefined();
  });

  it("lungta shows where the player stands: the camera by her, her figure hidden", async () => {
    const w = await fresh();
    const log = fakeRenderer(w, 800, 600);
    w.G.cardPending = 'lungta';
    w.shots.renderCardShot();
    await developed();
    expect(w.shots._cardCam.position.toArray()).toEqual([3 + 2.2, 1 + 1.9, 4 + 2.2]);
    expect(log[0].playerVisible).toBe(false);
    expect(w.S.player.P.root.visible).toBe(true);
  });

  it('a recipe that shows the player keeps her; the posing is undone right after the close-up', async () => {
    const w = await fresh();
    const log = fakeRenderer(w, 800, 600);
    const steps: string[] = [];
    // The card goes into this world's own `CARDS`, which the next `fresh()` replaces, so it does
    // not reach other tests.
    w.cards.CARDS.posed = {
      name: '摆拍',
      text: '测试用的摆拍卡片',
      cam: () => ({ pos: new Vector3(0, 2, 5), look: new Vector3(), showPlayer: true }),
      stage: () => {
        // The number of renders logged so far dates each step: `stage:0` is before the close-up,
        // and `undo:1` is after it but before the game view is redrawn. An undo left until the end
        // would read `undo:2`.
        steps.push(`stage:${log.length}`);
        return () => steps.push(`undo:${log.length}`);
      },
    };
    w.G.cardPending = 'posed';
    w.shots.renderCardShot();
    await developed();
    expect(steps).toEqual(['stage:0', 'undo:1']);
    expect(log[0].playerVisible).toBe(true);
    expect(w.shots._cardCam.fov).toBe(40); // no field of view given
  });

  it('a render that throws is undone, restored, redrawn, and opens no card', async () => {
    const w = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = fakeRenderer(w, 800, 600);
    const r = w.S.renderer as unknown as { render: (s: unknown, c: unknown) => void };
    const plain = r.render;
    // Only the card camera's render throws, and it does so before reaching the log. The one entry
    // expected below is therefore the game view.
    r.render = (s, c) => {
      if (c === w.shots._cardCam) throw new Error('context lost');
      plain(s, c);
    };
    let undone = 0;
    w.cards.CARDS.posed = {
      name: '摆拍',
      text: '测试用的摆拍卡片',
      cam: () => ({ pos: new Vector3(0, 2, 5), look: new Vector3() }),
      stage: () => () => undone++,
    };
    w.G.cardPending = 'posed';
    w.shots.renderCardShot();
    await developed();
    expect([undone, w.S.player.P.root.visible, log.length, log[0].cam]).toEqual([1, true, 1, w.S.camera]);
    expect(w.opened()).toBeNull();
  });

  it('a print close-up is framed on the table with its own note and tilt, foot note 照片', async () => {
    const w = await fresh();
    fakeRenderer(w, 800, 600, (g) => {
      g.fillStyle = '#2050d0';
      g.fillRect(300, 200, 200, 200);
    });
    const shoot = async (extra: Record<string, unknown>) => {
      // `extra` is spread last, so each shot replaces the whole card with the same base plus one
      // changed setting.
      w.cards.CARDS.print = {
        name: '照片',
        text: '测试用的照片卡片',
        cam: () => ({ pos: new Vector3(0, 2, 5), look: new Vector3() }),
        frame: 'print',
        ...extra,
      };
      w.G.cardPending = 'print';
      w.shots.renderCardShot();
      await developed();
      const o = w.opened()!;
      // Closing the card takes the panel back to its shut state, so the next `opened()` cannot
      // report this shot's picture.
      w.panel.closeCard();
      return o;
    };
    const plain = await shoot({});
    expect(plain.note).toBe('照片');
    const pic = await pixels(plain.pic);
    expect(near(pic.at(6, 6), 0x6a4a2c, 20)).toBe(true);
    const noted = await shoot({ printNote: '阿妈拍的' });
    const tilted = await shoot({ tilt: 0.1, shiftX: 4 });
    const sepia = await shoot({ sepia: true });
    // Four different pictures from the same output show that note, tilt with shift, and sepia each
    // reach the print frame.
    expect(new Set([plain.pic, noted.pic, tilted.pic, sepia.pic]).size).toBe(4);
  });

  it('the square photograph stands her at the photo spot facing the photographer, and puts her back', async () => {
    const poses: number[] = [];
    const w = await fresh({ poses });
    const log = fakeRenderer(w, 800, 600);
    const root = w.S.player.P.root;
    root.position.set(50, 2, 60);
    root.rotation.y = 1;
    // She starts hidden, away from the photo spot and turned, so the test can tell restoring her
    // earlier state from merely making her visible.
    root.visible = false;
    const during: number[][] = [];
    const r = w.S.renderer as unknown as { render: (s: unknown, c: unknown) => void };
    const plainRender = r.render;
    r.render = (sc, c) => {
      // Taken before the render is passed on, so each row is the figure as that render finds her:
      // row 0 for the close-up, row 1 for the game view.
      during.push([root.position.x, root.position.z, root.rotation.y, root.visible ? 1 : 0]);
      plainRender(sc, c);
    };
    w.SQ.photoSpot = new Vector3(10, 0, 20);
    w.SQ.npcs.photo = { pos: new Vector3(10, 0, 26) } as never;
    w.G.cardPending = 'chenPhoto';
    w.shots.renderCardShot();
    await developed();
    const cam = w.shots._cardCam;
    expect(cam.position.x).toBeCloseTo(10, 6);
    expect(cam.position.z).toBeCloseTo(20 + 5.2, 6); // on the photographer's side
    expect(cam.fov).toBe(44);
    // The pose is stepped twelve times, from 1 to 2.1 in tenths, before the picture. Rounding to
    // two decimals keeps floating-point drift out of the comparison.
    expect(poses.map((t) => +t.toFixed(2))).toEqual([1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2, 2.1]);
    expect(during[0]).toEqual([10, 20, 0, 1]); // facing +z, toward the photographer, shown
    expect(during[1]).toEqual([50, 60, 1, 0]);
    expect(log.length).toBe(2);
    expect(w.opened()).toMatchObject({ key: 'chenPhoto', note: '照片' });
  });
});

describe('studio close-ups', () => {
  it('renders the studio at exposure 1, restores the exposure and redraws the game view', async () => {
    const w = await fresh();
    const log = fakeRenderer(w, 800, 600);
    w.G.cardPending = 'pump';
    w.shots.renderCardShot();
    await developed();
    const studio = w.shots._studio.pump;
    // The 0.7 is the exposure the fake renderer starts with. Seeing it on the second row shows it
    // was put back before the game view was drawn, not after.
    expect(log.map((l) => [l.scene === studio.scene ? 'studio' : 'world', l.exposure])).toEqual([
      ['studio', 1],
      ['world', 0.7],
    ]);
    expect(w.shots._cardCam.fov).toBe(36);
    expect(w.shots._cardCam.position.toArray()).toEqual([0.75, 0.62, 1.35]);
    expect(w.opened()).toMatchObject({ key: 'pump', note: '物品' });
  });

  it('a studio is built once and reused; its random placements are drawn only then', async () => {
    // The stream's next value after building once and after building twice must agree.
    const nextAfter = async (builds: number) => {
      const w = await fresh();
      let first = null;
      for (let i = 0; i < builds; i++) {
        const st = w.shots.studioScene('herb');
        first ??= st;
        expect(st).toBe(first);
      }
      return w.rng.rand();
    };
    const untouched = await nextAfter(0);
    const once = await nextAfter(1);
    // First make sure that building does use random numbers; without this, the next check would
    // pass even if nothing were drawn from the stream.
    expect(once).not.toBe(untouched);
    expect(await nextAfter(2)).toBe(once);
    const w = await fresh();
    // The fungus studio gets its mushrooms from this service, so it has to be set before the
    // studio is built. Each call returns an empty group, which still counts as one child of the
    // scene.
    w.SERVICES.makeFungus = () => new Group();
    const fungus = w.shots.studioScene('fungus:matsutake');
    expect(fungus.cam.fov).toBe(38);
    expect(fungus.scene.children.length).toBe(3 + 1 + 40 + 2); // lights and table, moss, needles, two mushrooms
  });

  it('without the chapter fungus model the fungus and fake studios drop their card, drawing nothing', async () => {
    const w = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = fakeRenderer(w, 800, 600);
    for (const key of ['matsutake', 'fakeMush']) {
      w.G.cardPending = key;
      w.shots.renderCardShot();
      await developed();
    }
    // A failed build leaves no entry in the studio cache, so no half-built scene can be picked up
    // later under that key.
    expect(w.shots._studio).toEqual({});
    expect(w.opened()).toBeNull();
    expect(log.map((l) => [l.cam === w.S.camera, l.exposure])).toEqual([
      [true, 0.7],
      [true, 0.7],
    ]);
    const untouched = (await fresh()).rng.rand();
    // `w` still holds its own random module after the second `fresh()`. Its next number matches an
    // unused stream, so the two failed builds took none.
    expect(w.rng.rand()).toBe(untouched);
  });
});
