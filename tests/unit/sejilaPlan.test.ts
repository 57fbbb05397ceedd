// The Sejila map's planning with the chapter's plan hook at its fixed point: what the hook finds,
// the order of the clear circles and yards, and the roadside's ground.
import { describe, expect, it } from 'vitest';
import { loadSejila } from './sejilaWorld';

/**
 * Taken from the loader's return value, so the type follows whatever loadSejila hands out.
 */
type World = Awaited<ReturnType<typeof loadSejila>>;

/** Registers a hook record for chapter 4 holding only `plan`. */
function hook(w: World, plan: () => void): void {
  // The slot is fixed at 4, so this helper suits worlds loaded for chapter 4; the chapter 7 test
  // below fills its own slot. The cast is needed because the record lacks the other fields.
  w.run.CHAPTER_REG[4] = { plan } as unknown as (typeof w.run.CHAPTER_REG)[number];
}

describe('planning without a chapter planner', () => {
  it('sets the named places round the pass, its dirt, the mountain, then the roadside', async () => {
    const w = await loadSejila(4);
    w.plan();
    const { SPOTS, DIRT_SPOTS, YARDS } = w.reg;
    const P = w.shape.PASS;
    expect(SPOTS.pass).toEqual({ x: P.x, z: P.z });
    expect(SPOTS.start.z).toBe(58);
    expect(SPOTS.start.x).toBeCloseTo(w.shape.roadX(58) + 1.2, 9);
    expect(SPOTS.sign).toEqual({ x: P.x - 9.5, z: P.z + 5 });
    expect(SPOTS.grandma.x - SPOTS.burner.x).toBeCloseTo(1.4, 9);
    expect(Math.hypot(SPOTS.view.x - P.x, SPOTS.view.z - P.z)).toBeCloseTo(13, 9);
    // A spot at 1e6, 1e6 lies far off the map, yet code reading SPOTS.chorten still finds numbers
    // there.
    expect(SPOTS.chorten).toEqual({ x: 1e6, z: 1e6 });
    expect(DIRT_SPOTS[0]).toEqual({ x: P.x, z: P.z, r: 20 });
    const c = w.NAMCHA.center!;
    expect(Math.hypot(c.x - P.x, c.z - P.z)).toBeCloseTo(3900, 6);
    expect(c.y).toBe(-380);
    // the roadside last: one level yard, the two circles, the dirt before the door
    const rs = w.ROADSIDE_SEJ;
    // The yard's y is compared with itself here, so this line pins the outline alone; the test of
    // the ruin's height below checks the value. The ruin, 17 m west of the road at z −400, falls
    // inside the 10 to 25 m strip.
    expect(YARDS).toEqual([{ z0: -408, z1: -392, dx0: -25, dx1: -10, y: YARDS[0].y, blend: 5 }]);
    expect(w.SEJ.clear).toEqual([
      { x: rs.cairn!.x, z: -392, r: 7 },
      { x: rs.ruin!.x, z: -400, r: 16 },
    ]);
    expect(DIRT_SPOTS[1]).toEqual({ x: rs.door!.x + 1.5, z: -400, r: 4 });
    expect(rs.ruin!.x).toBeCloseTo(w.shape.roadX(-400) - 17, 9);
    expect(rs.ruinRot).toBeCloseTo(Math.PI / 2, 12);
  });

  it('chapter 2 without its people planner is planned like the others', async () => {
    const w = await loadSejila(2);
    w.plan();
    // The radii serve as names: 7 is the cairn's circle and 16 the ruin's.
    expect(w.SEJ.clear!.map((c) => c.r)).toEqual([7, 16]);
  });

  it("chapter 2's people planner takes the hook's place and makes the list itself", async () => {
    const w = await loadSejila(2);
    // One entry is put in beforehand so that the planner can tell whether the map emptied the list
    // before calling it.
    w.SEJ.clear = [{ x: 0, z: 0, r: 99 }];
    let seen: unknown = 'not called';
    w.SEJ_CHAPTER.planSejilaPeople = () => {
      seen = w.SEJ.clear?.length;
      w.SEJ.clear = [{ x: 1, z: 2, r: 3 }];
    };
    w.plan();
    // the map does not empty the list for chapter 2: its planner does
    expect(seen).toBe(1);
    // The planner swaps in a new array, and the roadside's circles still land in it. The roadside
    // must therefore read SEJ.clear after the planner has run, not hold on to an earlier array.
    expect(w.SEJ.clear.map((c) => c.r)).toEqual([3, 7, 16]);
  });
});

describe('what a plan hook finds and does', () => {
  it('finds the places, the mountain and an empty clear list, and nothing of the map in YARDS', async () => {
    const w = await loadSejila(4);
    let found: Record<string, unknown> = {};
    hook(w, () => {
      // Copies and lengths are taken at the moment of the call, because planning goes on changing
      // these records after the hook returns and a kept reference would show the later state.
      found = {
        pheasants: w.reg.SPOTS.pheasants && { ...w.reg.SPOTS.pheasants },
        top: w.NAMCHA.top !== null,
        clear: w.SEJ.clear && [...w.SEJ.clear],
        yards: w.reg.YARDS.length,
        dirt: w.reg.DIRT_SPOTS.length,
      };
      // Replacing a spot and adding a circle shows that the hook's changes survive the rest of the
      // planning.
      w.reg.SPOTS.pheasants = { x: 5, z: -150 };
      w.SEJ.clear!.push({ x: 1, z: 1, r: 2 });
    });
    w.plan();
    // One dirt spot means that the pass's own is already down while the roadside's, before the
    // door, is still to come.
    expect(found).toEqual({ pheasants: { x: w.shape.roadX(-150) + 17, z: -150 }, top: true, clear: [], yards: 0, dirt: 1 });
    expect(w.reg.SPOTS.pheasants).toEqual({ x: 5, z: -150 });
    // the hook's circle stands before the roadside's
    expect(w.SEJ.clear!.map((c) => c.r)).toEqual([2, 7, 16]);
  });

  it("a hook that empties YARDS removes nothing of the map's: the ruin's yard comes after it", async () => {
    const w = await loadSejila(4);
    // This yard is there before planning starts and must be gone at the end, leaving the ruin's as
    // the single entry.
    w.reg.YARDS.push({ z0: 0, z1: 1, dx0: 0, dx1: 1, blend: 1, y: 3 });
    hook(w, () => {
      w.reg.YARDS.length = 0;
    });
    w.plan();
    expect(w.reg.YARDS.length).toBe(1);
    expect(w.reg.YARDS[0].z0).toBe(-408);
  });

  it('the ruin stands at the height the planner saw at its centre, a hook\'s yard included', async () => {
    // The two runs use separate worlds, first with bare ground under the ruin, then with a yard
    // laid there by the hook.
    for (const hookYard of [false, true]) {
      const w = await loadSejila(4);
      let seen = NaN;
      hook(w, () => {
        // Asking for the spots inside the hook gives the ruin's centre before the roadside has
        // laid its yard, so the height read below is that of the ground as the hook leaves it.
        const r = w.roadsideSpotsSej().ruin;
        // The yard reaches from 5 to 40 m west of the road and from z −420 to −380. The ruin's
        // centre, 17 m west at z −400, is well inside, so the height there is 101.5 with no
        // blending.
        if (hookYard) w.reg.YARDS.push({ z0: -420, z1: -380, dx0: -40, dx1: -5, blend: 4, y: 101.5 });
        seen = w.shape.terrainH(r.x, r.z);
      });
      w.plan();
      const r = w.ROADSIDE_SEJ.ruin!;
      // The ruin's yard is the last one pushed, after anything the hook added.
      const yard = w.reg.YARDS[w.reg.YARDS.length - 1];
      expect(yard.y).toBe(seen);
      expect(w.shape.terrainH(r.x, r.z)).toBeCloseTo(seen, 9);
      if (hookYard) expect(seen).toBeCloseTo(101.5, 9);
    }
  });

  it('a hook that asks for the roadside spots first gets the very record the roadside plans with', async () => {
    const w = await loadSejila(7);
    let asked: unknown = null;
    // The arrow keeps the record it is given, so the check can compare identity rather than equal
    // coordinates.
    w.run.CHAPTER_REG[7] = { plan: () => (asked = w.roadsideSpotsSej()) } as unknown as (typeof w.run.CHAPTER_REG)[number];
    w.plan();
    expect(asked).toBe(w.ROADSIDE_SEJ);
    // Asking again after planning must not work out a new record either.
    expect(w.roadsideSpotsSej()).toBe(asked);
    expect(w.roadsideSpotsSej().cairn).toEqual({ x: w.shape.roadX(-392) + 11.5, z: -392 });
  });
});

describe('isCleared', () => {
  it('is false without a list, true strictly inside a circle', async () => {
    const w = await loadSejila(4);
    // The list is removed altogether, which is a different case from an empty one: the query has
    // to cope with undefined.
    delete w.SEJ.clear;
    expect(w.isCleared(0, 0)).toBe(false);
    w.SEJ.clear = [{ x: 10, z: 10, r: 5 }];
    // The three points lie 4.9, exactly 5 and about 14.1 from the centre of a circle of radius 5,
    // so the rim itself counts as outside.
    expect([w.isCleared(10, 14.9), w.isCleared(10, 15), w.isCleared(20, 20)]).toEqual([true, false, false]);
  });
});

describe('registration', () => {
  it('the map offers its services on its own runs only (chapter 7 part 2 plays on the east map)', async () => {
    const on = await loadSejila(7, 1);
    expect(typeof on.services.SERVICES.buildSejila).toBe('function');
    expect(on.services.SERVICES.SEJ).toBe(on.SEJ);
    expect(on.automation.AUTOMATION.mapRecords).toEqual({ SEJ: on.SEJ, NAMCHA: on.NAMCHA });
    // Loading again resets the modules, so nothing the first run registered can be found in these
    // registries.
    const off = await loadSejila(7, 2);
    expect(off.services.SERVICES.planSejila).toBeUndefined();
    expect(off.services.SERVICES.SEJ).toBeUndefined();
    expect(off.automation.AUTOMATION.mapRecords).toBeUndefined();
  });
});
