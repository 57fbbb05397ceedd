/*
 * Exercises the model loader on GLB files built in memory, so the tests need no asset on disk and
 * no network. Boxes go through three's exporter, and where a test wants textures or a damaged file
 * the bytes are split, edited and packed again. The result is handed straight to parseGLB, or
 * served by a stubbed fetch to loadModel and modelShared. The loader's address table and pending
 * list live in its module, so a fresh copy is imported before each test, and a test that wants a
 * load fills in MODELS first. Console warnings and errors are silenced but counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BoxGeometry,
  Mesh,
  MeshStandardMaterial,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  Scene,
  type Object3D,
  type Texture,
} from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';

/**
 * A type-only import, erased at run time: the loader module is first evaluated by the dynamic
 * import in beforeEach, not here.
 */
type Models = typeof import('../../src/gltf/models');
type Json = Record<string, any>;

// ---------------------------------------------------------------------------------------------
// Fixtures: GLB files written here with three's exporter, then edited by hand where needed.

/** The exporter reads its blobs through FileReader, which Node lacks. */
class NodeFileReader {
  result: ArrayBuffer | null = null;
  onloadend: (() => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    void blob.arrayBuffer().then((buf) => {
      // The result has to be in place before the handler runs. The handler is looked up only now,
      // so it may be assigned after the read was started.
      this.result = buf;
      this.onloadend?.();
    });
  }
}

async function exportGlb(scene: Scene): Promise<Uint8Array> {
  // The stub outlives this call and stays until afterEach removes the stubbed globals.
  vi.stubGlobal('FileReader', NodeFileReader);
  const out = (await new GLTFExporter().parseAsync(scene, { binary: true })) as ArrayBuffer;
  return new Uint8Array(out);
}

/** A 2 × 4 × 1 box standing at (3, 5, −2) with a very metallic material. */
function tallBoxScene(): Scene {
  const s = new Scene();
  const mesh = new Mesh(new BoxGeometry(2, 4, 1), new MeshStandardMaterial({ metalness: 0.9 }));
  // BoxGeometry is centred on its own origin, so here the box spans x 2 to 4, y 3 to 7 and z −2.5
  // to −1.5. It is off centre and off the ground, which leaves fitModel something to correct on
  // all three axes.
  mesh.position.set(3, 5, -2);
  s.add(mesh);
  return s;
}

/**
 * Expects the JSON chunk first and the BIN chunk directly behind it, and checks neither. The
 * offsets follow from a 12-byte file header and 8 bytes of length and type before each chunk: JSON
 * text at 20, BIN length at 20 + jsonLen, BIN data at 28 + jsonLen. The binary part is a copy, so
 * changing it leaves the input alone.
 */
function readGlb(bytes: Uint8Array): { json: Json; bin: Uint8Array } {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const jsonLen = dv.getUint32(12, true);
  // The chunk may end in padding spaces, which JSON.parse accepts.
  const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + jsonLen)));
  const binLen = dv.getUint32(20 + jsonLen, true);
  return { json, bin: bytes.slice(28 + jsonLen, 28 + jsonLen + binLen) };
}

/**
 * Packs the two parts back into one GLB. Passing null for bin leaves the whole BIN chunk out,
 * header included, which is how the test for a missing chunk gets its file.
 */
function writeGlb(json: Json, bin: Uint8Array | null): Uint8Array {
  const text = new TextEncoder().encode(JSON.stringify(json));
  // Rounds up to a multiple of four, as GLB chunks require: 61 bytes become 64, and 64 stay 64.
  const jl = (text.length + 3) & ~3;
  const bl = bin ? (bin.length + 3) & ~3 : 0;
  // 20 is the file header plus the JSON chunk's header; a BIN chunk adds its own 8 bytes.
  const total = 20 + jl + (bin ? 8 + bl : 0);
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, 0x46546c67, true);
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, jl, true);
  dv.setUint32(16, 0x4e4f534a, true);
  out.set(text, 20);
  // The JSON chunk is padded with spaces because zero bytes would break the parse. The BIN chunk
  // needs no such step, as a new Uint8Array is already zero.
  out.fill(0x20, 20 + text.length, 20 + jl);
  if (bin) {
    dv.setUint32(20 + jl, bl, true);
    dv.setUint32(24 + jl, 0x004e4942, true);
    out.set(bin, 28 + jl);
  }
  return out;
}

/**
 * These are not real pictures. FakeImage never decodes them, so all that matters is that the two
 * byte runs differ and can be told apart in the data URLs.
 */
const PIC_A = [1, 2, 3, 4, 5];
const PIC_B = [9, 8, 7];

/**
 * Two boxes with two materials and two embedded pictures. Material 0: colour map from picture A,
 * metal-roughness and normal maps from picture B, plus occlusion and emissive maps. Material 1:
 * colour map from picture A again.
 */
async function texturedGlb(): Promise<Uint8Array> {
  const s = new Scene();
  // Pure red and pure green let the test find each material by colour instead of by its position
  // in the scene.
  s.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial({ color: 0xff0000 })));
  s.add(new Mesh(new BoxGeometry(1, 2, 1), new MeshStandardMaterial({ color: 0x00ff00 })));
  const { json, bin } = readGlb(await exportGlb(s));
  const off = bin.length;
  // Picture A takes 5 bytes at off, and picture B starts at off + 8, so three zero bytes lie
  // between them and B stays a multiple of four bytes behind A.
  const data = new Uint8Array(off + 8 + PIC_B.length);
  data.set(bin);
  data.set(PIC_A, off);
  data.set(PIC_B, off + 8);
  // The declared buffer length must grow with the data, or the two new views would point past its
  // end.
  json.buffers[0].byteLength = data.length;
  // Index of the first view added below; the images refer to it as views and views + 1. The second
  // image has no mimeType on purpose, as the test expects a type for it all the same.
  const views = json.bufferViews.length;
  json.bufferViews.push({ buffer: 0, byteOffset: off, byteLength: PIC_A.length });
  json.bufferViews.push({ buffer: 0, byteOffset: off + 8, byteLength: PIC_B.length });
  json.images = [{ bufferView: views, mimeType: 'image/png' }, { bufferView: views + 1 }];
  json.samplers = [{}];
  // The order is crossed: texture 0 uses picture B and texture 1 uses picture A. A loader that
  // took a texture index for an image index would swap the pictures and be caught.
  json.textures = [
    { source: 1, sampler: 0 },
    { source: 0, sampler: 0 },
  ];
  // The edits below address materials 0 and 1, so the exporter must have written exactly two.
  expect(json.materials).toHaveLength(2);
  Object.assign(json.materials[0], {
    normalTexture: { index: 0 },
    occlusionTexture: { index: 0 },
    emissiveTexture: { index: 0 },
  });
  json.materials[0].pbrMetallicRoughness.baseColorTexture = { index: 1 };
  json.materials[0].pbrMetallicRoughness.metallicRoughnessTexture = { index: 0 };
  json.materials[1].pbrMetallicRoughness.baseColorTexture = { index: 1 };
  return writeGlb(json, data);
}

/** Records the pictures the loader decodes; `onload` is fired by the test. */
class FakeImage {
  /**
   * Shared by all instances, so a test that counts pictures has to empty it first.
   */
  static made: FakeImage[] = [];
  src = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
}

function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

function parse(m: Models, bytes: Uint8Array): Promise<Object3D> {
  // The failure callback becomes a rejection, so an unexpected parse error fails the awaiting test
  // at once.
  return new Promise((resolve, reject) => m.parseGLB(bytes, resolve, reject));
}

// ---------------------------------------------------------------------------------------------

let m: Models;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Without the reset, the import would return the cached module with the addresses, shared models
  // and pending entries of earlier tests.
  vi.resetModules();
  m = await import('../../src/gltf/models');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Restored here and not only in the tests, so that one failing under fake timers does not freeze
  // the clock for the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A `fetch` stand-in answering every address with the given bytes (or status). */
function serve(bytes: Uint8Array | null, status = 200) {
  // Builds a new Response for every call, because a response body can be read only once.
  const f = vi.fn(async (_url: string) => new Response(bytes ? bytes.slice() : null, { status }));
  vi.stubGlobal('fetch', f);
  return f;
}

/** A `fetch` stand-in whose answers the test gives later, per address. */
function serveLater() {
  const answers = new Map<string, (r: Response) => void>();
  // A promise executor runs at once, so the address can be answered as soon as fetch has been
  // called. Answering an address that was not fetched throws.
  const f = vi.fn((url: string) => new Promise<Response>((res) => answers.set(url, res)));
  vi.stubGlobal('fetch', f);
  return { f, answer: (url: string, r: Response) => answers.get(url)!(r) };
}

describe('parseGLB', () => {
  it('parses an exported GLB; fitting it at scale 0.5 gives 2 m standing on the origin', async () => {
    const root = await parse(m, await exportGlb(tallBoxScene()));
    expect(meshes(root)).toHaveLength(1);
    // The box is 4 high and 2 wide, so at half scale h is 2 and r is 0.5, half the scaled width;
    // the depth would have given 0.25.
    const fit = m.fitModel(root, 0.5);
    expect(fit.h).toBeCloseTo(2, 6);
    expect(fit.r).toBeCloseTo(0.5, 6);
    // No renderer runs here, so world matrices must be brought up to date by hand before the box
    // is measured.
    fit.g.updateMatrixWorld(true);
    const mesh = meshes(fit.g)[0];
    mesh.geometry.computeBoundingBox();
    // The bounding box is in the geometry's own space. It is cloned before the transform, which
    // would otherwise overwrite the box stored on the geometry.
    const box = mesh.geometry.boundingBox!.clone().applyMatrix4(mesh.matrixWorld);
    expect(box.min.y).toBeCloseTo(0, 6);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0, 6);
    expect((box.min.z + box.max.z) / 2).toBeCloseTo(0, 6);
    // The file carries 0.9, so this shows that the value is lowered on the way.
    expect((mesh.material as MeshStandardMaterial).metalness).toBe(0.55);
    expect(mesh.castShadow && mesh.receiveShadow).toBe(true);
  });

  it('attaches embedded pictures itself: colour, metal-roughness as both maps, normal; drops occlusion and emissive', async () => {
    vi.stubGlobal('Image', FakeImage);
    FakeImage.made = [];
    const root = await parse(m, await texturedGlb());
    const mats = meshes(root).map((x) => x.material as MeshStandardMaterial);
    const red = mats.find((x) => x.color.r > 0.5)!;
    const green = mats.find((x) => x.color.g > 0.5)!;

    const map = red.map as Texture;
    expect(map).toBeTruthy();
    expect(map.colorSpace).toBe(SRGBColorSpace);
    expect(red.metalnessMap).toBeTruthy();
    // glTF keeps metalness and roughness in different channels of one picture, so one texture
    // fills both slots.
    expect(red.roughnessMap).toBe(red.metalnessMap);
    // These pictures hold numbers, not colours; decoding them as sRGB would bend the values.
    expect(red.metalnessMap!.colorSpace).toBe(NoColorSpace);
    expect(red.normalMap).toBeTruthy();
    expect(red.normalMap!.colorSpace).toBe(NoColorSpace);
    // The file does name a texture for both slots, so null shows that they were dropped, not that
    // they were missing.
    expect(red.aoMap).toBeNull();
    expect(red.emissiveMap).toBeNull();
    for (const t of [map, red.metalnessMap!, red.normalMap!]) {
      // glTF counts texture rows from the top, while three flips textures by default.
      expect(t.flipY).toBe(false);
      expect([t.wrapS, t.wrapT]).toEqual([RepeatWrapping, RepeatWrapping]);
      expect(t.anisotropy).toBe(4);
    }
    // One texture per picture and kind: the second material shares the colour map, and picture B
    // serves both linear slots through one texture.
    expect(green.map).toBe(map);
    expect(red.normalMap).toBe(red.metalnessMap);
    expect(green.metalnessMap).toBeNull();

    // Six texture references lead to just two decoded pictures. Both lists are sorted because the
    // order of decoding is not part of the promise. The image without a mimeType is expected as
    // JPEG.
    const srcs = FakeImage.made.map((i) => i.src).sort();
    expect(srcs).toEqual(
      [
        `data:image/png;base64,${Buffer.from(PIC_A).toString('base64')}`,
        `data:image/jpeg;base64,${Buffer.from(PIC_B).toString('base64')}`,
      ].sort(),
    );
    // Uploaded only once the picture has decoded.
    const img = FakeImage.made.find((i) => i.src.startsWith('data:image/png'))!;
    // Setting needsUpdate raises a texture's version, and the renderer uploads when it changes, so
    // a higher number after onload stands for the upload.
    const before = map.version;
    img.onload!();
    expect(map.image).toBe(img);
    expect(map.version).toBeGreaterThan(before);
  });

  it('hands bytes without the binary magic to the glTF parser unchanged', async () => {
    const text = JSON.stringify({
      asset: { version: '2.0' },
      scene: 0,
      scenes: [{ nodes: [0] }],
      nodes: [{ name: 'lone' }],
    });
    const root = await parse(m, new TextEncoder().encode(text));
    expect(root.getObjectByName('lone')).toBeTruthy();
  });

  it.each([
    ['a GLB without a BIN chunk', async () => writeGlb(readGlb(await exportGlb(tallBoxScene())).json, null)],
    ['a GLB cut short', async () => (await exportGlb(tallBoxScene())).slice(0, 18)],
    ['bytes that are neither GLB nor glTF text', async () => new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7])],
  ])('fails on %s without calling done', async (_what, make) => {
    const bytes = await make();
    const done = vi.fn();
    // The promise's resolve is passed as the failure callback. If parseGLB called neither
    // callback, or only done, this would hang until the test times out.
    const err = await new Promise((resolve) => m.parseGLB(bytes, done, resolve));
    expect(err).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('loadModel', () => {
  it('answers an unlisted name with nothing before returning: no fetch, no warning, nothing pending', () => {
    const f = serve(null);
    const got: unknown[] = [];
    // The marker tells a call with nothing apart from no call at all.
    m.loadModel('bronzeYak', (x) => got.push(x ?? 'none'));
    // Nothing has been awaited yet, so the callback must have run inside loadModel.
    expect(got).toEqual(['none']);
    expect(f).not.toHaveBeenCalled();
    expect(m.pendingModels()).toBe(0);
    expect(m.MODEL_WAIT).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('fetches a listed model and completes with its root once; pending until then', async () => {
    const f = serve(await exportGlb(tallBoxScene()));
    m.MODELS.bronzeYak = 'models/bronzeYak.glb?v=0a1b2c';
    const done = vi.fn();
    const p = new Promise<void>((resolve) =>
      m.loadModel('bronzeYak', (x) => {
        done(x);
        resolve();
      }),
    );
    expect(m.pendingModels()).toBe(1);
    expect(done).not.toHaveBeenCalled();
    await p;
    expect(f).toHaveBeenCalledTimes(1);
    expect(f.mock.calls[0][0]).toBe('models/bronzeYak.glb?v=0a1b2c');
    expect(done).toHaveBeenCalledTimes(1);
    expect(meshes(done.mock.calls[0][0])).toHaveLength(1);
    expect(m.pendingModels()).toBe(0);
    // A finished entry stays in the list with its flag set, while pendingModels no longer counts
    // it.
    expect(m.MODEL_WAIT).toEqual([{ name: 'bronzeYak', finished: true }]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', () => serve(null, 404), /404/],
    ['a network error', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline')))), /offline/],
    ['a file that does not parse', () => serve(new Uint8Array([1, 2, 3, 4, 5, 6])), /./],
  ])('on %s warns once naming the model and completes with nothing', async (_what, setup, why) => {
    setup();
    m.MODELS.stupa = 'models/stupa.glb?v=ffffff';
    const calls: unknown[] = [];
    await new Promise<void>((resolve) =>
      m.loadModel('stupa', (x) => {
        calls.push(x);
        resolve();
      }),
    );
    // The promise settles on the first call; the short wait gives a second call or warning time to
    // show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([undefined]);
    expect(warn).toHaveBeenCalledTimes(1);
    const text = warn.mock.calls[0].map(String).join(' ');
    expect(text).toContain('stupa');
    expect(text).toMatch(why);
    expect(m.pendingModels()).toBe(0);
  });

  it('never loads an address that is not a model file', () => {
    const f = serve(null);
    m.MODELS.stupa = 'models/stupa.js?v=ffffff';
    const got: unknown[] = [];
    m.loadModel('stupa', (x) => got.push(x ?? 'none'));
    expect(got).toEqual(['none']);
    expect(f).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('stupa');
    expect(m.pendingModels()).toBe(0);
  });

  it('logs a completion that throws, calls it only once and still finishes the pending entry', async () => {
    serve(await exportGlb(tallBoxScene()));
    m.MODELS.stupa = 'models/stupa.glb?v=000001';
    let calls = 0;
    m.loadModel('stupa', () => {
      calls++;
      throw new Error('caller broke');
    });
    // Waits on the pending count and not on the callback, because the entry has to finish in spite
    // of the throw.
    await vi.waitFor(() => expect(m.pendingModels()).toBe(0));
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    // A throwing caller is logged as an error and must not be reported as a failed load, which
    // would be a warning.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('modelShared', () => {
  it('loads once for many callers; each gets its own fitted copy sharing geometry', async () => {
    const f = serve(await exportGlb(tallBoxScene()));
    m.MODELS.scarecrow = 'models/scarecrow.glb?v=123abc';
    const fits: Array<ReturnType<Models['fitModel']>> = [];
    m.modelShared('scarecrow', (x) => fits.push(x));
    // Asked for while the first load is still running, so this call has to join it.
    m.modelShared('scarecrow', (x) => fits.push(x));
    expect(fits).toHaveLength(0);
    await vi.waitFor(() => expect(fits).toHaveLength(2));
    expect(f).toHaveBeenCalledTimes(1);
    expect(fits[0].g).not.toBe(fits[1].g);
    const [a, b] = fits.map((x) => meshes(x.g)[0]);
    expect(a).not.toBe(b);
    // The copies have their own nodes but one geometry and one material, so changing the material
    // through one copy shows on the other as well.
    expect(a.geometry).toBe(b.geometry);
    expect(a.material).toBe(b.material);
    expect(fits[0].h).toBeCloseTo(4, 6);
    expect(fits[0].g.scale.x).toBe(1);
    // From the same 0.9 in the file, the shared path ends at 0.3, where the direct fit at scale
    // 0.5 ended at 0.55.
    expect((a.material as MeshStandardMaterial).metalness).toBe(0.3);
    expect(a.castShadow && a.receiveShadow && b.castShadow && b.receiveShadow).toBe(true);

    // A later caller gets its copy at once, without a second load.
    let third: unknown;
    m.modelShared('scarecrow', (x) => (third = x));
    expect(third).toBeTruthy();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('calls nobody back when the load fails, now or later, and warns once', async () => {
    const f = serve(null, 404);
    m.MODELS.scarecrow = 'models/scarecrow.glb?v=123abc';
    const cb = vi.fn();
    m.modelShared('scarecrow', cb);
    m.modelShared('scarecrow', cb);
    await vi.waitFor(() => expect(m.pendingModels()).toBe(0));
    // The failure is remembered: this later call neither fetches again nor warns again.
    m.modelShared('scarecrow', cb);
    await new Promise((r) => setTimeout(r, 5));
    expect(cb).not.toHaveBeenCalled();
    expect(f).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(m.MODEL_SHARED.get('scarecrow')?.failed).toBe(true);
  });

  it('calls nobody back for an unlisted name and fetches nothing', () => {
    const f = serve(null);
    const cb = vi.fn();
    m.modelShared('scarecrow', cb);
    m.modelShared('scarecrow', cb);
    expect(cb).not.toHaveBeenCalled();
    expect(f).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('waiting for pending models', () => {
  it('resolves at once with nothing pending', async () => {
    vi.useFakeTimers();
    let done = false;
    void m.waitForModels(15000).then(() => (done = true));
    // Advancing by 0 lets promise callbacks run without moving the clock, so a wait that relied on
    // the timeout would still be open.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('gives up after 15 s while a load hangs; the late model still reaches its caller', async () => {
    // Exported before the clock is faked, so the export does not depend on timers that stand
    // still.
    const glb = await exportGlb(tallBoxScene());
    vi.useFakeTimers();
    const net = serveLater();
    m.MODELS.stupa = 'models/stupa.glb?v=000002';
    m.MODELS.gate = 'models/gate.glb?v=000003';
    let got: Object3D | undefined;
    m.loadModel('stupa', (x) => (got = x));
    m.loadModel('gate', () => {});
    expect(m.pendingModels()).toBe(2);
    expect(net.f).toHaveBeenCalledTimes(2);

    let waited = false;
    void m.waitForModels(15000).then(() => (waited = true));
    // One millisecond short of the limit, then exactly on it, to pin the moment of giving up.
    await vi.advanceTimersByTimeAsync(14999);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    // Giving up ends the wait, not the loads: both entries remain pending.
    expect(m.pendingModels()).toBe(2);

    vi.useRealTimers();
    net.answer('models/stupa.glb?v=000002', new Response(glb.slice()));
    await vi.waitFor(() => expect(got).toBeTruthy());
    // The gate request is never answered, so one entry is left.
    expect(m.pendingModels()).toBe(1);
  });

  it('resolves as soon as the last pending load finishes, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const net = serveLater();
    m.MODELS.stupa = 'models/stupa.glb?v=000004';
    m.loadModel('stupa', () => {});
    let waited = false;
    void m.waitForModels(15000).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(waited).toBe(false);
    // A failed load counts as finished too, so a 404 is enough to release the wait.
    net.answer('models/stupa.glb?v=000004', new Response(null, { status: 404 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(waited).toBe(true);
    expect(m.pendingModels()).toBe(0);
    // The 15 s timeout has to be cleared once the wait is over, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
