/*
 * Tests the making of speaker portraits: aiming a camera at a head, building a studio with
 * matching lights, turning pixels into a picture, and spreading the work over display frames. The
 * scheduling tests replace the real darkroom with an object whose wait stands for a frame and
 * whose shoot gives a picture, so the test decides when each one resolves. Sets, waiting asks and
 * finished pictures live in module state. Those tests therefore reset the module registry before
 * importing, and import dialogue or pace after the same reset so that they work with the same
 * portraits instance.
 */
import { AmbientLight, Box3, DirectionalLight, FogExp2, HemisphereLight, PerspectiveCamera, PointLight, Scene, Vector3, type Light, type Object3D } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Normalised device coordinates of the eight corners of a box seen by a camera. */
function corners(box: Box3, camera: PerspectiveCamera): Vector3[] {
  // No renderer runs here, so the matrices are refreshed by hand. project() reads the camera's
  // inverse world matrix, which would still be the identity after cameraAt has only set position
  // and rotation.
  camera.updateMatrixWorld(true);
  const out: Vector3[] = [];
  // Two choices on each of three axes give the eight corners. After project() the picture's edges
  // are at -1 and 1 in x and y, so the tests can bound corners without knowing the picture's size
  // in pixels.
  for (const x of [box.min.x, box.max.x])
    for (const y of [box.min.y, box.max.y])
      for (const z of [box.min.z, box.max.z]) out.push(new Vector3(x, y, z).project(camera));
  return out;
}

function cameraAt(eye: Vector3, target: Vector3, fov: number): PerspectiveCamera {
  // The aspect of 1 makes the picture square, so one bound means the same share of it in x as in
  // y.
  const c = new PerspectiveCamera(fov, 1, 0.05, 20);
  c.position.copy(eye);
  // The position must be set first: lookAt works out the rotation from where the camera stands at
  // the time of the call.
  c.lookAt(target);
  return c;
}

describe('framing a head', () => {
  it('puts the whole head in the picture, high, filling a good part of it', async () => {
    const { frameHead, STUDIO_FOV } = await import('../../src/core/10_game/portraits');
    // heads of different sizes and places: a villager's, a child's, one under a tall hat
    const heads = [
      new Box3(new Vector3(-0.14, 1.45, -0.14), new Vector3(0.14, 1.74, 0.15)),
      new Box3(new Vector3(-0.1, 0.95, -0.1), new Vector3(0.1, 1.15, 0.11)),
      new Box3(new Vector3(2.8, 1.45, -4.2), new Vector3(3.2, 1.95, -3.8)),
    ];
    for (const box of heads) {
      // frameHead gives its answer by writing into these two vectors. They are made anew for each
      // box so that one head's result cannot pass for the next one's.
      const eye = new Vector3();
      const target = new Vector3();
      frameHead(box, STUDIO_FOV, eye, target);
      const ndc = corners(box, cameraAt(eye, target, STUDIO_FOV));
      for (const p of ndc) {
        // The edge is at 1, so 0.9 leaves a margin of at least 0.1 out of 2, a twentieth of the
        // width, on either side.
        expect(Math.abs(p.x)).toBeLessThan(0.9);
        expect(p.y).toBeLessThan(0.95);
        // In a perspective projection a point behind the eye comes out with z above 1, and so does
        // one beyond the far plane, so this single bound catches both.
        expect(p.z).toBeLessThan(1); // in front of the camera
      }
      const ys = ndc.map((p) => p.y);
      // Device coordinates run over a height of 2, so halving turns the extent into a share of the
      // picture. Corners from -0.4 to 0.6 give 0.5, which passes the 0.45 asked for below.
      const span = (Math.max(...ys) - Math.min(...ys)) / 2;
      expect(span).toBeGreaterThan(0.45);
      // the head sits in the upper part: shoulders show below
      expect(Math.min(...ys)).toBeGreaterThan(-0.6);
      // The middle of the extent has to lie above the picture's centre at 0: corners from -0.4 to
      // 0.6 have their middle at 0.1 and pass, while a head centred exactly would fail.
      expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeGreaterThan(0.05);
    }
  });
});

describe('the studio', () => {
  it('builds 芮岚 from a private stream: the world stream does not move', async () => {
    // The reset gives a world stream that no earlier test has drawn from, and the portraits module
    // imported next shares that same rng instance.
    vi.resetModules();
    const rng = await import('../../src/core/01_util/rng');
    const { buildStudio, PORTRAIT_RECIPES } = await import('../../src/core/10_game/portraits');
    const studio = buildStudio(PORTRAIT_RECIPES.ruilan);
    // The first number of the world stream must equal the first number of a new generator on the
    // same seed. A single draw from it while the studio was built would shift the stream and make
    // the two differ.
    expect(rng.RNG()).toBe(rng.mulberry32(rng.RNG_SEED)());
    studio.dispose();
  });

  it('frames her head from the front, the same every time, eyes open and braids beside her', async () => {
    const { buildStudio, PORTRAIT_RECIPES } = await import('../../src/core/10_game/portraits');
    const a = buildStudio(PORTRAIT_RECIPES.ruilan);
    const b = buildStudio(PORTRAIT_RECIPES.ruilan);
    // Exact equality, with no tolerance: two builds of one recipe must not depend on anything that
    // the first build left behind.
    expect(a.camera.position.toArray()).toEqual(b.camera.position.toArray());
    for (const p of corners(a.head, a.camera)) {
      expect(Math.abs(p.x)).toBeLessThan(0.95);
      expect(Math.abs(p.y)).toBeLessThan(0.95);
    }
    // the camera stands in front of her face (+z at turn 0, a little turned for a three-quarter view)
    const face = new Vector3(Math.sin(PORTRAIT_RECIPES.ruilan.turn ?? 0), 0, Math.cos(PORTRAIT_RECIPES.ruilan.turn ?? 0));
    // The height is dropped before normalising, so a camera a little above or below the face does
    // not lower the dot product and only the turn around her is measured.
    const toCam = a.camera.position.clone().sub(a.head.getCenter(new Vector3())).setY(0).normalize();
    // 0.85 is the cosine of about 32 degrees, the furthest the camera may stand to the side of the
    // direction she faces.
    expect(face.dot(toCam)).toBeGreaterThan(0.85);
    expect(a.rig.faceState).toBe('open');
    // the braid pieces stand in the studio scene, near the head
    const braid = a.rig.braids[0].meshes[0];
    // Because the braid hangs directly on the scene and not inside the figure, its position can be
    // compared with the head's centre below without converting between spaces.
    expect(braid.parent).toBe(a.scene);
    expect(braid.position.distanceTo(a.head.getCenter(new Vector3()))).toBeLessThan(0.4);
    a.dispose();
    b.dispose();
  });

  it('a villager set built with makePerson frames as well', async () => {
    const { buildStudio } = await import('../../src/core/10_game/portraits');
    const { makePerson } = await import('../../src/core/07_characters/person');
    // This recipe has no turn. The field is optional, which is why the test above reads it with a
    // fallback of 0.
    const s = buildStudio({ seed: 5, build: () => makePerson({ face: 'elder', hat: 0x3a2a1c, robe: 0x5c4834 }) });
    for (const p of corners(s.head, s.camera)) {
      expect(Math.abs(p.x)).toBeLessThan(0.95);
      expect(Math.abs(p.y)).toBeLessThan(0.95);
    }
    s.dispose();
  });
});

describe('a studio lit like the scene', () => {
  /** Kinds and counts of the lights three.js would count for a scene's programs. */
  function lightCounts(root: Object3D) {
    const n: Record<string, number> = {};
    root.traverse((o) => {
      const l = o as Light;
      // Intensity plays no part here: a light at zero still counts, which is what lets dark lights
      // fill up the numbers. Only the light's own visible flag is looked at, not those of its
      // parents.
      if (!l.isLight || !o.visible) return;
      // Shadow casters are counted apart, as a light with a shadow needs different shader code.
      // The sun in the next test is counted under DirectionalLight+shadow.
      const k = `${l.type}${l.castShadow ? '+shadow' : ''}`;
      n[k] = (n[k] ?? 0) + 1;
    });
    return n;
  }

  it('has the kinds of light and fog the scene has, the key, fill and back lights among them and the rest dark', async () => {
    const { buildStudio, PORTRAIT_RECIPES } = await import('../../src/core/10_game/portraits');
    const like = new Scene();
    const sun = new DirectionalLight(0xffffff, 3);
    sun.castShadow = true;
    like.add(sun, new HemisphereLight(), new AmbientLight(0xffffff, 0.2));
    for (let i = 0; i < 4; i++) like.add(new PointLight(0xffaa66, 2, 8));
    like.fog = new FogExp2(0x8899aa, 0.004);
    const studio = buildStudio(PORTRAIT_RECIPES.ruilan, like);
    expect(studio.mirrored).toBe(true);
    // Both sides come to one shadowed directional, one hemisphere, one ambient and four point
    // lights. A difference in any count would make three.js compile other programs for the studio
    // than for the scene.
    expect(lightCounts(studio.scene)).toEqual(lightCounts(like));
    expect(studio.scene.fog).toBeInstanceOf(FogExp2);
    // The fog's kind is part of what a program is compiled for, so it has to be there. At density
    // 0 its factor is 1 - exp(0) = 0 at any distance, so it tints nothing.
    expect((studio.scene.fog as FogExp2).density).toBe(0);
    // With no background, the pixels around the figure stay undrawn, and those are the ones
    // composePortrait fills with the backdrop.
    expect(studio.scene.background).toBeNull();
    const lit: Light[] = [];
    studio.scene.traverse((o) => {
      const l = o as Light;
      // Hemisphere lights are left out of the list but ambient ones are not, so the exact list of
      // three below also proves that the ambient light and the spare point lights are dark.
      if (l.isLight && !(l instanceof HemisphereLight) && l.intensity > 0) lit.push(l);
    });
    // Without a comparer sort() orders numbers as text, which for these one-digit values is the
    // same as their numeric order.
    expect(lit.map((l) => l.intensity).sort()).toEqual([0.7, 1.6, 2.6]);
    // the stand-ins light from far off without fall-off, as the directional lights they replace
    for (const l of lit) if (l instanceof PointLight) expect([l.decay, l.distance, l.position.length() > 900]).toEqual([0, 0, true]);
    // the shadow the scene's sun casts is there for the programs but never drawn
    const shadowed = studio.scene.children.find((o) => (o as Light).isLight && o.castShadow) as DirectionalLight;
    // castShadow stays on so that the light counts match. With autoUpdate off the shadow map is
    // not redrawn each time, and at intensity 0 the shadow darkens nothing.
    expect([shadowed.shadow.autoUpdate, shadowed.shadow.intensity]).toEqual([false, 0]);
    studio.dispose();
  });

  it('keeps its own lights and backdrop when the scene has not lights enough to stand in', async () => {
    const { buildStudio, keepStudioSlots, PORTRAIT_RECIPES } = await import('../../src/core/10_game/portraits');
    const like = new Scene();
    // The studio needs three lights besides the hemisphere for key, fill and back, and this scene
    // offers only one.
    like.add(new DirectionalLight(), new HemisphereLight());
    const own = buildStudio(PORTRAIT_RECIPES.ruilan, like);
    expect(own.mirrored).toBe(false);
    // On its own lights the studio has three directional lights and a hemisphere light, whatever
    // the scene holds.
    expect(lightCounts(own.scene)).toEqual({ DirectionalLight: 3, HemisphereLight: 1 });
    expect(own.scene.background).not.toBeNull();
    own.dispose();
    // the boot gives such a scene dark lights to stand in, which light nothing there
    keepStudioSlots(like);
    // The second call must add nothing. One directional light is there and three are needed, so
    // two point lights are added once; adding them again would show as four.
    keepStudioSlots(like);
    expect(lightCounts(like)).toEqual({ DirectionalLight: 1, HemisphereLight: 1, PointLight: 2 });
    like.traverse((o) => o instanceof PointLight && expect(o.intensity).toBe(0));
    const mirrored = buildStudio(PORTRAIT_RECIPES.ruilan, like);
    expect(mirrored.mirrored).toBe(true);
    mirrored.dispose();
  });

  it('lays the backdrop in where nothing was drawn, rows top-down, the drawn pixels as read', async () => {
    const { backdropRows, composePortrait } = await import('../../src/core/10_game/portraits');
    // The rows come bottom first with four bytes each, so the top row of four starts at 4 * 3 =
    // 12. The checks below compare blue at offset 2 and red at offset 0.
    const rows = backdropRows(4);
    // the wash runs from warm earth at the bottom to pale sky at the top
    expect(rows[2]).toBeLessThan(rows[4 * 3 + 2]);
    expect(rows[0]).toBeGreaterThan(rows[4 * 3]);
    // 2 × 4, rows bottom-up: one drawn pixel on the bottom row, one on the top row
    const src = new Uint8Array(2 * 4 * 4);
    // Offset 0 is the left pixel of the bottom row. The other one, at 4 * (2 * 3 + 1) = 28, is the
    // right pixel of the top row. All other pixels keep alpha 0, which marks them as not drawn.
    src.set([10, 20, 30, 255], 0);
    src.set([200, 100, 50, 255], 4 * (2 * 3 + 1));
    const out = composePortrait(src, 2, 4, rows);
    // Reads the result with y counted from the top, so source row 0 is found at y = 3 and source
    // row 3 at y = 0.
    const px = (x: number, y: number) => Array.from(out.slice(4 * (y * 2 + x), 4 * (y * 2 + x) + 4));
    expect(px(0, 3)).toEqual([10, 20, 30, 255]);
    expect(px(1, 0)).toEqual([200, 100, 50, 255]);
    // An undrawn pixel takes the backdrop colour of its own row and becomes opaque. The bottom row
    // uses backdrop bytes 0 to 2, the top row bytes 12 to 14.
    expect(px(1, 3)).toEqual([...Array.from(rows.slice(0, 3)), 255]);
    expect(px(0, 0)).toEqual([...Array.from(rows.slice(12, 15)), 255]);
  });
});

describe('developing the picture', () => {
  it('flips rows top-down, keeps black black and greys neutral and rising', async () => {
    const { developPortrait } = await import('../../src/core/10_game/portraits');
    // 1 × 4 column, rows bottom-up as read back: black, 0.05, 0.2, 1 (linear)
    const src = new Float32Array([0, 0, 0, 1, 0.05, 0.05, 0.05, 1, 0.2, 0.2, 0.2, 1, 1, 1, 1, 1]);
    const out = developPortrait(src, 1, 4);
    const rows = [0, 1, 2, 3].map((y) => Array.from(out.slice(4 * y, 4 * y + 4)));
    expect(rows[3]).toEqual([0, 0, 0, 255]); // the bottom row read back is the picture's last
    for (const r of rows) {
      // A grey may pick up a difference of at most 2 levels in 255 between neighbouring channels
      // on its way through the curve.
      expect(Math.abs(r[0] - r[1])).toBeLessThanOrEqual(2);
      expect(Math.abs(r[1] - r[2])).toBeLessThanOrEqual(2);
    }
    // After the flip, rows 3, 2, 1 and 0 hold the inputs 0, 0.05, 0.2 and 1, so brightness has to
    // rise as the index falls.
    expect(rows[2][0]).toBeGreaterThan(rows[3][0]);
    expect(rows[1][0]).toBeGreaterThan(rows[2][0]);
    expect(rows[0][0]).toBeGreaterThan(rows[1][0]);
    // a mid grey lands mid-way, white near white: the filmic curve, then sRGB
    expect(rows[1][0]).toBeGreaterThan(90);
    // The input 0.2 through sRGB alone would come to about 124, and the band from 90 to 170 leaves
    // the filmic curve room on both sides of that.
    expect(rows[1][0]).toBeLessThan(170);
    expect(rows[0][0]).toBeGreaterThan(215);
  });

  it('bytes read back stand for 0..1 and develop like the same floats', async () => {
    const { developPortrait } = await import('../../src/core/10_game/portraits');
    const bytes = new Uint8Array([255, 128, 26, 255]);
    const floats = new Float32Array([1, 128 / 255, 26 / 255, 1]);
    // The results must match exactly, so a byte has to be scaled before the curve: 128 enters as
    // 128 / 255, about 0.502. A single pixel keeps the row flip out of the comparison.
    expect(Array.from(developPortrait(bytes, 1, 1, 1, true))).toEqual(Array.from(developPortrait(floats, 1, 1)));
  });

  it('halving averages each 2 × 2 block', async () => {
    const { halve } = await import('../../src/core/10_game/portraits');
    // 4 × 2: left block greys 0, 100, 200, 100; right block all 40
    const px = (v: number) => [v, v, v, 255];
    // The top row holds 0, 100, 40, 40 and the bottom row 200, 100, 40, 40. The left block
    // averages 400 / 4 = 100, whereas taking its first pixel would give 0 and averaging its top
    // row alone 50.
    const src = new Uint8ClampedArray([...px(0), ...px(100), ...px(40), ...px(40), ...px(200), ...px(100), ...px(40), ...px(40)]);
    expect(Array.from(halve(src, 4, 2))).toEqual([100, 100, 100, 255, 40, 40, 40, 255]);
  });
});

/** A darkroom whose frames and pictures a test hands out by itself. */
function manualRoom() {
  const waits: (() => void)[] = [];
  const shots: { key: string; done: (pic: string | null) => void }[] = [];
  const done = vi.fn();
  const room = {
    wait: () => new Promise<void>((r) => waits.push(r)),
    // The promise stays open until the test calls done with a picture, or with null when there is
    // none to give.
    shoot: (key: string) => new Promise<string | null>((r) => shots.push({ key, done: r })),
    done,
  };
  // A zero timeout runs after the promise callbacks already queued, so chains of awaits in the
  // code under test get as far as they can before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Lets `n` display frames go by. */
  const frames = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      // The first settle lets the code reach its wait, or there would be nothing to release; the
      // second lets it act on the frame before the test looks.
      await settle();
      // splice(0) empties the list before the resolvers run, so a wait asked for in answer to this
      // frame belongs to the next one.
      for (const w of waits.splice(0)) w();
      await settle();
    }
  };
  return { room, shots, waits, done, frames };
}

/** A darkroom that makes each picture at once, its frames passing at once. */
function quickRoom(shoot: (key: string) => string | null) {
  // The async wrapper turns a throw inside shoot into a rejected promise, which is how the test of
  // a failing set gets its failure.
  const made = vi.fn(async (key: string) => shoot(key));
  return { made, room: { wait: () => Promise.resolve(), shoot: made } };
}

describe('the portrait sets', () => {
  afterEach(() => vi.resetModules());

  it('each set is made once and serves every mood of every speaker that has it', async () => {
    vi.resetModules();
    const P = await import('../../src/core/10_game/portraits');
    const D = await import('../../src/core/10_game/dialogue');
    const { made, room } = quickRoom((key) => `pic:${key}`);
    P.setDarkroom(room);
    P.askPortraits();
    P.askPortraits();
    await P.portraitsSettled();
    P.askPortraits();
    await P.portraitsSettled();
    // Three asks lead to one shoot: the second finds the set already waiting, the third finds it
    // already made.
    expect(made.mock.calls.map((c) => c[0])).toEqual(['ruilan']);
    expect(P.PORTRAITS.ruilan).toEqual({ calm: 'pic:ruilan' });
    expect(P.RUILAN_ART.face).toBe('pic:ruilan');
    // The lines differ in cues such as laughter, fear, thanks and questions, yet each must lead to
    // the one calm picture.
    const lines = ['（笑）好。', '（腿都软了）', '狼！', '住手！', '哈哈', '好累。', '可惜。', '不好意思', '放心。', '真的吗？', '去哪？', '嗯……', '谢谢！', '走吧。'];
    for (const t of lines) expect(D.portraitFor('芮岚', t), t).toBe('pic:ruilan');

    // a chapter's set, added later, is made at the next ask, alone
    P.addPortraitSet('ama', { seed: 7, build: () => ({}) as never });
    P.askPortraits();
    await P.portraitsSettled();
    expect(made.mock.calls.map((c) => c[0])).toEqual(['ruilan', 'ama']);
    for (const t of ['别慌。', '好孩子。', '辛苦了。', '哈哈']) expect(D.portraitFor('阿妈', t)).toBe('pic:ama');
  });

  it('an ask for some sets takes those alone, once, and leaves the rest for a later ask', async () => {
    vi.resetModules();
    const P = await import('../../src/core/10_game/portraits');
    const { made, room } = quickRoom((key) => `pic:${key}`);
    P.setDarkroom(room);
    P.addPortraitSet('ama', { seed: 7, build: () => ({}) as never });
    P.addPortraitSet('deji', { seed: 8, build: () => ({}) as never });
    // A key with no set is passed over without a shoot and without an error.
    P.askPortraits(['ama', 'nobody']); // a talk with 阿妈 and one who has no set
    P.askPortraits(['ama']);
    await P.portraitsSettled();
    expect(made.mock.calls.map((c) => c[0])).toEqual(['ama']);
    expect(Object.keys(P.PORTRAITS)).toEqual(['ama']);
    P.askPortraits(); // the round while the title is up
    await P.portraitsSettled();
    // The ask without a list takes what is left in the order the sets are registered: ruilan comes
    // with the module, deji was added here, and ama is not made again.
    expect(made.mock.calls.map((c) => c[0])).toEqual(['ama', 'ruilan', 'deji']);
  });

  it('a set that fails shows no portrait and the others still come', async () => {
    vi.resetModules();
    const P = await import('../../src/core/10_game/portraits');
    const D = await import('../../src/core/10_game/dialogue');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    P.addPortraitSet('deji', { seed: 8, build: () => ({}) as never });
    P.setDarkroom(
      quickRoom((key) => {
        if (key === 'ruilan') throw new Error('no picture');
        return `pic:${key}`;
      }).room,
    );
    P.askPortraits();
    await P.portraitsSettled();
    expect(D.portraitFor('芮岚', '你好')).toBeNull();
    expect(D.portraitFor('德吉', '你好')).toBe('pic:deji');
    expect(warn).toHaveBeenCalled();
    // The spy sits on the global console, which resetting the modules does not restore.
    warn.mockRestore();
  });

  it('without a darkroom nothing is made yet: the sets asked for wait for it', async () => {
    vi.resetModules();
    const P = await import('../../src/core/10_game/portraits');
    P.askPortraits();
    // Settling must resolve even though a set is still waiting; without a darkroom this await
    // would otherwise hang.
    await P.portraitsSettled();
    expect(P.PORTRAITS).toEqual({});
    const { made, room } = quickRoom(() => 'pic');
    // There is no second ask after this: handing over the darkroom is itself what starts the sets
    // that were waiting.
    P.setDarkroom(room);
    await P.portraitsSettled();
    expect(made).toHaveBeenCalledTimes(1);
    expect(P.PORTRAITS.ruilan).toEqual({ calm: 'pic' });
  });
});

describe('making the pictures over later frames', () => {
  afterEach(() => vi.resetModules());

  async function desk() {
    vi.resetModules();
    const P = await import('../../src/core/10_game/portraits');
    for (const [k, seed] of [['ama', 7], ['deji', 8], ['lama', 9]] as const) P.addPortraitSet(k, { seed, build: () => ({}) as never });
    const m = manualRoom();
    P.setDarkroom(m.room);
    return { P, ...m };
  }

  it('makes one at a time, a talk’s sets going ahead of the rest, and frees the round once all are made', async () => {
    const { P, shots, done, frames } = await desk();
    P.askPortraits(['ruilan']);
    // This adds only the sets not yet asked for, so the order is now ruilan, ama, deji, lama.
    P.askPortraits();
    expect(shots).toEqual([]); // never inside the ask
    await frames();
    expect(shots.map((s) => s.key)).toEqual(['ruilan']);
    expect(P.portraitInFlight()).toBe('ruilan');
    // a talk with 喇嘛 begins while her picture is made: his comes next, hers is not disturbed
    P.askPortraits(['lama'], true);
    await frames(3);
    expect(shots.map((s) => s.key)).toEqual(['ruilan']);
    shots[0].done('pic:ruilan');
    await frames();
    // lama was last in line and now comes before ama and deji, because the ask made with true
    // moved it to the front.
    expect(shots.map((s) => s.key)).toEqual(['ruilan', 'lama']);
    expect(P.PORTRAITS.ruilan).toEqual({ calm: 'pic:ruilan' });
    expect(done).not.toHaveBeenCalled();
    shots[1].done('pic:lama');
    await frames();
    shots[2].done('pic:ama');
    await frames();
    // A null picture still ends its set: deji gets no entry in PORTRAITS, but the round finishes
    // and done is called.
    shots[3].done(null);
    await frames();
    expect(shots.map((s) => s.key)).toEqual(['ruilan', 'lama', 'ama', 'deji']);
    expect(P.portraitInFlight()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(P.PORTRAITS).sort()).toEqual(['ama', 'lama', 'ruilan']);
  });

  it('none starts while a talk opens: the next waits out the hold, and so do the steps of one being made', async () => {
    const { P, shots, frames } = await desk();
    P.askPortraits(['ama']);
    P.holdPortraits();
    // The hold is counted in frames: nothing may start during TALK_HOLD of them, and the shoot
    // comes on the one after.
    for (let i = 0; i < P.TALK_HOLD; i++) {
      await frames();
      expect(shots).toEqual([]);
    }
    await frames();
    expect(shots.map((s) => s.key)).toEqual(['ama']);

    // a shooter's own steps wait out a hold that comes while it works
    vi.resetModules();
    // A new instance is used because the first one still has an open shot for ama, which would
    // keep the next set from starting.
    const Q = await import('../../src/core/10_game/portraits');
    const steps: string[] = [];
    let free!: () => void;
    const room = {
      wait: () => new Promise<void>((r) => (free = r)),
      async shoot(_key: string, _r: unknown, pause: () => Promise<void>) {
        steps.push('built');
        await pause();
        steps.push('drawn');
        return 'pic';
      },
    };
    const tick = async () => {
      // free is only assigned once the code has called wait, so the tick lets it get there before
      // releasing the frame.
      await new Promise((r) => setTimeout(r, 0));
      free();
      await new Promise((r) => setTimeout(r, 0));
    };
    Q.setDarkroom(room);
    Q.askPortraits(['ruilan']);
    await tick();
    expect(steps).toEqual(['built']);
    Q.holdPortraits();
    // The shooter is already inside pause() when the hold is set, so pause itself has to count the
    // hold and not just the start of the next set.
    for (let i = 0; i < Q.TALK_HOLD; i++) {
      await tick();
      expect(steps).toEqual(['built']);
    }
    await tick();
    expect(steps).toEqual(['built', 'drawn']);
  });

  it('a page that is leaving takes no further step: the set in hand is not carried on and no other is begun', async () => {
    vi.resetModules();
    const pace = await import('../../src/core/10_game/pace');
    const P = await import('../../src/core/10_game/portraits');
    P.addPortraitSet('ama', { seed: 7, build: () => ({}) as never });
    const steps: string[] = [];
    const frees: (() => void)[] = [];
    P.setDarkroom({
      wait: () => new Promise<void>((r) => frees.push(r)),
      async shoot(key: string, _r: unknown, pause: () => Promise<void>) {
        steps.push(`${key} built`);
        await pause();
        steps.push(`${key} drawn`);
        return 'pic';
      },
    });
    const tick = async () => {
      await new Promise((r) => setTimeout(r, 0));
      for (const f of frees.splice(0)) f();
      await new Promise((r) => setTimeout(r, 0));
    };
    P.askPortraits(['ruilan', 'ama']);
    await tick();
    expect(steps).toEqual(['ruilan built']);
    // This wait never resolves, so the leaving stays under way for the rest of the test.
    pace.setLeaveWait(() => new Promise(() => {}));
    pace.leavePage(() => {});
    // The frames keep being released, so a standstill here comes from the portraits code declining
    // to go on and not from a wait left hanging.
    for (let i = 0; i < 4; i++) await tick();
    expect(steps).toEqual(['ruilan built']);
    expect(P.PORTRAITS).toEqual({});
  });

  it('a talk whose picture is not made yet shows the speaker without one, and the picture as soon as it is made', async () => {
    const { P, shots, frames } = await desk();
    // Imported after the reset in desk() and without another one, so dialogue reads the same
    // portraits instance that the test drives.
    const D = await import('../../src/core/10_game/dialogue');
    // Holds what the box shows at the moment. A call to line clears the text and raises lines,
    // while a call to portrait touches neither, so a picture that restarted the line would be
    // noticed.
    const seen = { who: '', portrait: null as string | null, pending: false, text: '', lines: 0 };
    D.setDialogueBox({
      open: () => {},
      line: (who, pic, pending = false) => Object.assign(seen, { who, portrait: pic, pending, text: '', lines: seen.lines + 1 }),
      portrait: (pic, pending = false) => void Object.assign(seen, { portrait: pic, pending }),
      text: (t) => void (seen.text = t),
      choices: () => {},
    });
    D.installDialogue();
    D.say([
      { speaker: '阿妈', text: '好孩子，回家吧。' },
      { speaker: '喇嘛', text: '扎西德勒。' },
      { speaker: '德吉', text: '走吧。' },
    ]);
    // the box keeps the picture's place while it is made, so nothing moves when it comes
    expect(seen).toMatchObject({ who: '阿妈', portrait: null, pending: true, lines: 1 });
    expect(shots).toEqual([]);
    D.updateDialog(0.1);
    const typed = seen.text;
    expect(typed.length).toBeGreaterThan(0);
    // The test sets no hold of its own; opening the talk did, so the first shoot needs TALK_HOLD +
    // 1 frames.
    await frames(P.TALK_HOLD + 1);
    expect(shots.map((s) => s.key)).toEqual(['ama']);
    // another set's picture leaves the line alone; hers comes onto it, the typing kept
    shots[0].done('pic:ama');
    await frames();
    expect(seen).toMatchObject({ who: '阿妈', portrait: 'pic:ama', pending: false, text: typed, lines: 1 });
    shots[1].done('pic:lama');
    await frames();
    expect(seen).toMatchObject({ who: '阿妈', portrait: 'pic:ama', lines: 1 });
    // the talk's speakers come in the order they speak
    expect(shots.map((s) => s.key)).toEqual(['ama', 'lama', 'deji']);
    D.advanceDialog();
    D.advanceDialog();
    // Two advances bring only one new line, taking the count from 1 to 2. His picture was made in
    // the meantime, so it arrives together with the line.
    expect(seen).toMatchObject({ who: '喇嘛', portrait: 'pic:lama', lines: 2 });
    // An empty talk and a null box leave no open dialogue behind for whatever runs next.
    D.say([]);
    D.setDialogueBox(null);
  });
});
